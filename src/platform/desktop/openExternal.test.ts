// The system browser's opener is a stand-in script on PATH that records the words it was given.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openInSystemBrowser } from './openExternal';

let folder: string;
const previousPath = process.env.PATH;

beforeEach(() => {
  // A new folder for each test, so a record left by an earlier one cannot pass for this one's.
  folder = mkdtempSync(join(tmpdir(), 'velmo-opener-'));
  // Written aside and moved, so a reader never sees half a record.
  writeFileSync(join(folder, 'xdg-open'), '#!/bin/sh\nprintf \'%s\\0\' "$@" > "$0.part" && mv "$0.part" "$0.args"\n');
  // Without the execute bit the spawn would fail and the opener would resolve to false.
  chmodSync(join(folder, 'xdg-open'), 0o755);
  // In front, so the script is found before an installed `xdg-open`; the old path stays because
  // the script itself needs `mv`.
  process.env.PATH = `${folder}:${previousPath ?? ''}`;
});

afterEach(() => {
  process.env.PATH = previousPath;
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The opener resolves once the process has spawned, which can be before the script has written its
 * record, hence the polling.
 */
async function openerWords(): Promise<string[]> {
  const record = join(folder, 'xdg-open.args');
  await vi.waitFor(() => expect(existsSync(record)).toBe(true), { timeout: 5000, interval: 10 });
  // The script ends every word with a NUL, so one word `a` reads as `a\0` and splits into `a` and
  // an empty piece, which the slice drops.
  return readFileSync(record, 'utf8').split('\0').slice(0, -1);
}

describe('opening a page in the system browser', () => {
  it.each([
    ['a web address as it stands', 'https://velmo.example/support', 'https://velmo.example/support'],
    ['a mail address', 'mailto:help@velmo.example', 'mailto:help@velmo.example'],
    ['a quote followed by more command-line words', 'https://velmo.example/a" --new-window "file:///etc/passwd', 'https://velmo.example/a%22%20--new-window%20%22file:///etc/passwd'],
    ['spaces around the address', '  http://velmo.example/x y  ', 'http://velmo.example/x%20y'],
  ])('hands over %s as one parsed address', async (_what, text, address) => {
    // The platform is passed in, so the `xdg-open` branch runs on whatever system the tests do.
    await expect(openInSystemBrowser(text, 'linux')).resolves.toBe(true);
    expect(await openerWords()).toEqual([address]);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a local file', 'file:///etc/passwd'],
    ['a word that is no address', '--help'],
    ['another scheme', 'ms-settings:privacy'],
  ])('refuses %s and starts nothing', async (_what, text) => {
    await expect(openInSystemBrowser(text, 'linux')).resolves.toBe(false);
    // No wait is needed here: a refused address returns before anything is spawned.
    expect(existsSync(join(folder, 'xdg-open.args'))).toBe(false);
  });
});
