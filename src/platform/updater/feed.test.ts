import { describe, expect, it } from 'vitest';
import { feedFileUrl, isNewerRelease, parseReleaseFeed } from './feed';

const SHA = `${'A'.repeat(86)}==`;
const OTHER_SHA = `${'B'.repeat(86)}==`;

describe('parseReleaseFeed', () => {
  it.each([
    {
      name: 'the common form',
      text: `version: 4.9.0\nfiles:\n  - url: app.AppImage\n    sha512: ${SHA}\n    size: 12\npath: app.AppImage\nsha512: ${SHA}\nreleaseDate: '2026-01-02T03:04:05.000Z'\nsignature: c2ln\n`,
      info: { version: '4.9.0', files: [{ url: 'app.AppImage', sha512: SHA, size: 12 }], path: 'app.AppImage', sha512: SHA, releaseDate: '2026-01-02T03:04:05.000Z' },
      signature: 'c2ln',
    },
    {
      name: 'the older form with only path and sha512',
      text: `version: 4.9.0\npath: app.exe\nsha512: ${SHA}\n`,
      info: { version: '4.9.0', files: [{ url: 'app.exe', sha512: SHA }], path: 'app.exe', sha512: SHA, releaseDate: '' },
      signature: undefined,
    },
    {
      name: 'several files: path and sha512 default to the first',
      text: `version: 5.0.0-beta.1\nfiles:\n  - url: a.exe\n    sha512: ${SHA}\n  - url: b.exe\n    sha512: ${OTHER_SHA}\n`,
      info: { version: '5.0.0-beta.1', files: [{ url: 'a.exe', sha512: SHA }, { url: 'b.exe', sha512: OTHER_SHA }], path: 'a.exe', sha512: SHA, releaseDate: '' },
      signature: undefined,
    },
  ])('reads $name', ({ text, info, signature }) => {
    expect(parseReleaseFeed(text)).toEqual({ ok: true, feed: { info, signature } });
  });

  it.each([
    { name: 'broken YAML', text: 'version: [4.9.0\n', error: /not valid YAML/ },
    { name: 'a list', text: '- 4.9.0\n', error: /not a record/ },
    { name: 'no version', text: `files:\n  - url: a\n    sha512: ${SHA}\n`, error: /no valid version/ },
    { name: 'a number as version', text: `version: 4.10\nfiles:\n  - url: a\n    sha512: ${SHA}\n`, error: /no valid version/ },
    { name: 'no files', text: 'version: 4.9.0\n', error: /no files/ },
    { name: 'an empty file list', text: 'version: 4.9.0\nfiles: []\n', error: /no files/ },
    { name: 'a file without url', text: `version: 4.9.0\nfiles:\n  - sha512: ${SHA}\n`, error: /no url/ },
    { name: 'a hex sha512', text: `version: 4.9.0\nfiles:\n  - url: a\n    sha512: ${'ab'.repeat(64)}\n`, error: /no base64 sha512/ },
    { name: 'a negative size', text: `version: 4.9.0\nfiles:\n  - url: a\n    sha512: ${SHA}\n    size: -1\n`, error: /invalid size/ },
    { name: 'a signature that is not a text', text: `version: 4.9.0\npath: a\nsha512: ${SHA}\nsignature: [1]\n`, error: /signature/ },
  ])('refuses $name', ({ text, error }) => {
    const result = parseReleaseFeed(text);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatch(error);
  });
});

describe('isNewerRelease', () => {
  it.each([
    ['4.9.0', '4.8.0', true],
    ['4.8.0', '4.8.0', false],
    ['4.7.9', '4.8.0', false],
    ['4.10.0', '4.9.0', true],
    ['4.9.0-beta.1', '4.8.0', true],
    ['4.8.0-beta.1', '4.8.0', false],
  ])('%s against %s: %s', (release, current, newer) => {
    expect(isNewerRelease(release, current)).toBe(newer);
  });
});

describe('feedFileUrl', () => {
  it.each([
    ['https://host/velmo-app/', 'https://host/velmo-app/latest.yml'],
    ['https://host/velmo-app', 'https://host/velmo-app/latest.yml'],
  ])('%s', (feed, file) => {
    expect(feedFileUrl(feed).href).toBe(file);
  });
});
