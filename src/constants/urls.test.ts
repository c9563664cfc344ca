/*
 * Checks the exported addresses as a set, reading the module's own exports instead of listing
 * them, so a new constant is covered as soon as its name fits. The release-notes table is checked
 * apart, for its keys, the shape of its addresses and its misses.
 */
import { describe, expect, it } from 'vitest';
import { MODELS } from '../library/headset/consts/models';
import { SETTINGS } from '../library/settings';
import * as urls from './urls';

const site = `https://${SETTINGS.websiteHost}`;

describe('link constants', () => {
  // The logs address is left out because it is printed, not opened. RELEASE_NOTES_URLS ends in
  // _URLS, so the filter skips it too.
  const links = Object.entries(urls).filter(([name]) => name.endsWith('_URL') && name !== 'AZURE_BLOB_SERVICE_LOGS_URL');

  it.each(links)('%s is a secure address the system browser can open', (_name, address) => {
    expect(new URL(address as string).protocol).toBe('https:');
  });

  it('keeps the storage connection string out of the window', () => {
    expect(Object.keys(urls)).not.toContain('AZURE_BLOB_SERVICE_CONNECTION_STRING');
    expect(urls.AZURE_BLOB_SERVICE_LOGS_CONTAINER_NAME).toBe('public');
    expect(urls.AZURE_BLOB_SERVICE_LOGS_URL.endsWith('/')).toBe(false);
  });
});

describe('RELEASE_NOTES_URLS', () => {
  const entries = Object.entries(urls.RELEASE_NOTES_URLS);

  it('names only model ids, each with a release-notes page of the web site', () => {
    const ids: string[] = Object.values(MODELS);
    expect(entries.every(([id]) => ids.includes(id))).toBe(true);
    for (const [, address] of entries) expect(address).toMatch(new RegExp(`^${site}/(pages/)?[a-z0-9-]+-release-notes/?$`));
  });

  // On an ordinary object 'constructor' and 'toString' would find inherited members; the table has
  // no prototype, so they miss like any unknown id.
  it.each([MODELS.ORSA1, MODELS.ZOVIZADE, 'No Device', 'Unknown', 'constructor', 'toString'])('has no page for %s', (id) => {
    expect(urls.RELEASE_NOTES_URLS[id]).toBeUndefined();
  });
});
