/*
 * Registers the page services on a stub bridge with a real settings store in a fresh folder, then
 * plays the window's part by calling the stored handlers and snapshot functions. What a call
 * leaves behind is looked at in three places: the snapshot, the settings file on disk and the
 * error lines that reach a log sink.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempFolder } from '../../test/helpers/tempFolder';
import { PAGE_BRIDGE, type BridgeHandler, type PageBridge } from '../platform/desktop/types';
import { createConfStore, SETTINGS_FILE_NAME } from '../platform/settings/confStore';
import { addLogSink } from './Logger';
import { MAX_STORED_VALUE_LENGTH, registerPageServices } from './pageServices';

/**
 * Sinks are added to a logger that all tests here share. `splice(0)` empties the list as it hands
 * it over, so each sink is removed once and hears nothing of later tests.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

function services() {
  const dir = tempFolder('velmo-services-');
  const handlers = new Map<string, BridgeHandler>();
  const snapshots = new Map<string, () => unknown>();
  const bridge: PageBridge = { handle: (name, handler) => void handlers.set(name, handler), provideSnapshot: (name, compute) => void snapshots.set(name, compute) };
  registerPageServices(bridge, { settings: createConfStore(dir), getLicense: () => ({ ok: true, value: {} }), osRelease: '6.1' });
  const errors: string[] = [];
  stops.push(addLogSink({ write: (level, text) => level === 'error' && errors.push(text) }));
  return {
    // The handler throws synchronously; `async` turns that into a rejected promise, which
    // `rejects` needs.
    set: async (key: string, value: unknown) => handlers.get(PAGE_BRIDGE.SETTINGS_SET)?.([key, value], {} as never),
    file: () => readFileSync(join(dir, SETTINGS_FILE_NAME), 'utf8'),
    snapshot: () => snapshots.get(PAGE_BRIDGE.SETTINGS)?.() as Record<string, unknown>,
    errors,
    snapshots: () => Object.fromEntries([...snapshots].map(([name, compute]) => [name, compute()])),
  };
}

it('hands the page its settings, the license and the system release, and no path of this computer', () => {
  expect(services().snapshots()).toEqual({
    [PAGE_BRIDGE.SETTINGS]: {},
    [PAGE_BRIDGE.LICENSE]: { ok: true, value: {} },
    [PAGE_BRIDGE.OS_RELEASE]: '6.1',
  });
});

describe("the window's settings", () => {
  it('stores a value up to the bound, and refuses a larger one with a text, keeping what was stored', async () => {
    const s = services();
    // The bound counts the printed JSON, whose two quotes come on top: 65534 + 2 = 65536, exactly
    // the most that is accepted.
    const atBound = 'x'.repeat(MAX_STORED_VALUE_LENGTH - 2);
    await s.set('user_details', { first_name: 'Ada' });
    await s.set('note', atBound);
    // 10 × 1024 × 1024 characters and two quotes make the 10485762 in the message.
    await expect(s.set('note', 'x'.repeat(10 * 1024 * 1024))).rejects.toThrow(/"note" is not stored: its value takes 10485762 characters/);
    await expect(s.set('user_details', { first_name: 'y'.repeat(MAX_STORED_VALUE_LENGTH) })).rejects.toThrow(/"user_details" is not stored/);
    expect(s.snapshot()).toEqual({ user_details: { first_name: 'Ada' }, note: atBound });
    // A refused value must not reach the file either, as the next start reads from there.
    expect(JSON.parse(s.file())).toEqual(s.snapshot());
    expect(s.errors).toEqual([expect.stringMatching(/"note" is not stored/), expect.stringMatching(/"user_details" is not stored/)]);
  });
});
