import { describe, expect, it } from 'vitest';
import { MODELS } from '../library/headset/consts';
import { SETTINGS } from '../library/settings';
import * as urls from './urls';

const site = `https://${SETTINGS.websiteHost}`;

describe('link constants', () => {
  it.each([
    ['PRIVACY_URL', `${site}/privacy-policy/`],
    ['TOS_URL', `${site}/terms-conditions/`],
    ['SUPPORT_URL', `${site}/support`],
    ['BRISCA_SUPPORT_URL', `https://${SETTINGS.sisterWebsiteHost}/support-center/`],
    ['MORE_INFO_URL', `${site}/update-info/`],
    ['VELMO_FACEBOOK_URL', SETTINGS.facebookUrl],
    ['VELMO_INSTAGRAM_URL', SETTINGS.instagramUrl],
    ['VELMO_YOUTUBE_URL', SETTINGS.youtubeUrl],
    ['VELMO_TWITTER_URL', SETTINGS.twitterUrl],
    ['AURALIS_BETTER_SOUND_URL', `${site}/shop/${SETTINGS.betterSoundProduct}/`],
    ['VELMO_UPDATE_DOWNLOAD_URL', `${site}/download-velmo-updater/`],
  ] as const)('%s is %s', (name, address) => {
    expect(urls[name]).toBe(address);
    expect(new URL(address).protocol).toBe('https:');
  });

  it('keeps the storage connection string out of the window', () => {
    expect(Object.keys(urls)).not.toContain('AZURE_BLOB_SERVICE_CONNECTION_STRING');
    expect(urls.AZURE_BLOB_SERVICE_LOGS_CONTAINER_NAME).toBe('public');
    expect(urls.AZURE_BLOB_SERVICE_LOGS_URL.endsWith('/')).toBe(false);
  });
});

describe('RELEASE_NOTES_URLS', () => {
  const entries = Object.entries(urls.RELEASE_NOTES_URLS);

  it('holds 51 models on 42 release-notes pages of the web site', () => {
    const ids: string[] = Object.values(MODELS);
    expect(entries).toHaveLength(51);
    expect(entries.every(([id]) => ids.includes(id))).toBe(true);
    expect(new Set(entries.map(([, address]) => address)).size).toBe(42);
    for (const [, address] of entries) expect(address).toMatch(new RegExp(`^${site}/(pages/)?[a-z0-9-]+-release-notes/?$`));
  });

  it.each([MODELS.ORSA1, MODELS.ZOVIZADE, 'No Device', 'Unknown', 'constructor', 'toString'])('has no page for %s', (id) => {
    expect(urls.RELEASE_NOTES_URLS[id]).toBeUndefined();
  });
});
