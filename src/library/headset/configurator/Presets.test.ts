/*
 * Drives the preset store through a fake main channel, with its file in a temporary folder and a
 * fake unit that records what it is sent. `start` optionally writes the preset file before it
 * builds the store; a test can then change the unit's answer. Requests are answered within `ask`,
 * so nothing here waits. The conversion of settings is also tested directly, without channel or
 * file.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMainChannel, type FakeMainChannel } from '../../../../test/helpers/fakeMainChannel';
import { PSKEYS } from '../consts/configurator';
import { Presets, convertPresetSettings, defaultPresetSettings, type Preset } from './Presets';
import type { ConfiguratorDeviceLayer, WriteResult } from './pskeyWriter';
import { tempFolder } from '../../../../test/helpers/tempFolder';

let appData: string;
let file: string;

beforeEach(() => {
  // The folder itself is missing until the first request.
  appData = join(tempFolder('velmo-presets-'), 'AppData', 'Roaming');
  // This file lies in the configuration folder itself, not in a sibling folder like the group
  // list.
  file = join(appData, 'velmo-presets.json');
  // "set-preset-pskey" prints to the console. The spy keeps the test output quiet and records the
  // calls, which one test checks.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

interface FakeUnit {
  layer: ConfiguratorDeviceLayer;
  /**
   * One record for each write to the unit, so an empty list proves that nothing was sent.
   */
  written: Record<string, unknown>[];
  /**
   * Read at the time of the write, so it can be replaced after `start`.
   */
  answer: WriteResult;
}

function start(presets?: Preset[]): { channel: FakeMainChannel; unit: FakeUnit; store: Presets } {
  if (presets) {
    mkdirSync(appData, { recursive: true });
    writeFileSync(file, JSON.stringify(presets));
  }
  const channel = fakeMainChannel();
  const unit: FakeUnit = {
    written: [],
    answer: { success: true },
    layer: {
      // Demanded by the layer type; the preset store uses only `setPskeys`.
      setGroup: () => false,
      setPskeys: (values) => {
        // Stores a copy, so that later changes to the passed record cannot alter what was
        // recorded.
        unit.written.push({ ...values });
        return unit.answer;
      },
    },
  };
  const store = new Presets(channel.ipc, { env: { APPDATA: appData }, deviceLayer: () => unit.layer });
  return { channel, unit, store };
}

const preset = (name: string, settings: Record<string, unknown> = {}): Preset => ({ name, settings });
/**
 * Bypasses the store, so the expectations hold for the file and not just for an answer.
 */
const stored = (): unknown => JSON.parse(readFileSync(file, 'utf8'));

describe('a new preset', () => {
  it('holds the default settings in their order and is appended', () => {
    const { channel } = start();
    expect(channel.ask('get-presets')).toEqual([]);
    const made = channel.ask('create-preset', { name: 'Road' }) as Preset;
    expect(made.name).toBe('Road');
    // Compares the keys as a list because `toEqual` on two records ignores the order of their
    // keys.
    expect(Object.keys(made.settings)).toEqual([
      PSKEYS.language, PSKEYS.batteryType, PSKEYS.VAD, PSKEYS.micSensitivity, PSKEYS.FMBand, PSKEYS.enableFM, PSKEYS.ASR,
      PSKEYS.RDS, PSKEYS.parallelAudioMixing, PSKEYS.twoWayRadioAudioMixing, PSKEYS.twoWayRadioSharing,
      PSKEYS.secondaryAudioVolume, PSKEYS.LD, PSKEYS.LDVolume, PSKEYS.LDAGC, PSKEYS.selfHearing, PSKEYS.selfHearingVolume,
      PSKEYS.radioPresets, PSKEYS.enableBT, PSKEYS.intercomChannel, PSKEYS.speakerGain, PSKEYS.speakerSwitch, PSKEYS.VADGain,
      'ps_micGain', PSKEYS.chargeLEDLocation, PSKEYS.magicWord, PSKEYS.emergencyDialNumber, PSKEYS.speedDialNumber,
    ]);
    expect(made.settings[PSKEYS.radioPresets]).toEqual(['9500', '9500', '9500', '9500', '9500', '9500']);
    // The key preset files already hold for the FM switch.
    expect(made.settings['hw_config.fm_enable']).toBe(true);
    // Names need not be unique: a second "Road" is appended beside the first.
    channel.ask('create-preset', { name: 'Road' });
    expect(channel.ask('get-presets')).toEqual([made, made]);
  });

  it('converts to the key values the unit receives', () => {
    const converted = convertPresetSettings(defaultPresetSettings());
    // Choices become numbers, such as "english" to 0 and "medium" to 1, and switches become 1 or
    // 0. The volumes 10 and 5 both become 0. The "Level" texts and the list of radio presets pass
    // unchanged.
    expect(converted).toEqual({
      success: true,
      value: {
        [PSKEYS.language]: 0,
        [PSKEYS.batteryType]: 0,
        [PSKEYS.VAD]: 1,
        [PSKEYS.micSensitivity]: 1,
        [PSKEYS.FMBand]: 0,
        [PSKEYS.enableFM]: 1,
        [PSKEYS.ASR]: 1,
        [PSKEYS.RDS]: 1,
        [PSKEYS.parallelAudioMixing]: 1,
        [PSKEYS.twoWayRadioAudioMixing]: 1,
        [PSKEYS.twoWayRadioSharing]: 0,
        [PSKEYS.secondaryAudioVolume]: 0,
        [PSKEYS.LD]: 0,
        [PSKEYS.LDVolume]: 0,
        [PSKEYS.LDAGC]: 1,
        [PSKEYS.selfHearing]: 0,
        [PSKEYS.selfHearingVolume]: 0,
        [PSKEYS.radioPresets]: new Array<string>(6).fill('9500'),
        [PSKEYS.enableBT]: 1,
        [PSKEYS.intercomChannel]: 1,
        [PSKEYS.speakerGain]: 'Level 3',
        [PSKEYS.speakerSwitch]: 0,
        [PSKEYS.VADGain]: 'Level 4',
        ps_micGain: 'Level 4',
        [PSKEYS.chargeLEDLocation]: 1,
        [PSKEYS.magicWord]: 0,
        [PSKEYS.emergencyDialNumber]: '',
        [PSKEYS.speedDialNumber]: '',
      },
    });
  });
});

describe('matching names', () => {
  it('deleting Road also deletes road and ROAD, and nothing else', () => {
    // Deletion ignores case but compares whole names, so "Roads" survives the deletion of "Road".
    const { channel } = start([preset('Road'), preset('road'), preset('Roads'), preset('ROAD'), preset('Track')]);
    expect(channel.ask('delete-preset', { name: 'Road' })).toBe(true);
    expect(stored()).toEqual([preset('Roads'), preset('Track')]);
  });

  it.each([
    ['the exact name', 'Road', true, [preset('road'), preset('Road', { a: 1, k: 'v' }), preset('Road', { a: 1 })]],
    ['another case', 'ROAD', false, [preset('road'), preset('Road', { a: 1 }), preset('Road', { a: 1 })]],
  ])('"set-preset-pskey" with %s', (_what, name, answer, after) => {
    // Unlike deletion, setting a value needs the exact name and changes only the first match: the
    // second "Road" keeps its settings. "ROAD" matches none, which answers false and leaves the
    // file as it was.
    const { channel } = start([preset('road'), preset('Road', { a: 1 }), preset('Road', { a: 1 })]);
    expect(channel.ask('set-preset-pskey', { preset: name, key: 'k', value: 'v' })).toBe(answer);
    expect(stored()).toEqual(after);
    // Holds for both rows, since the line is printed before the preset is looked up.
    expect(console.log).toHaveBeenCalledWith('Setting k to: v');
  });

  it('"set-preset-pskey" replaces a value in place and adds a new key at the end, "__proto__" too', () => {
    const { channel } = start([preset('Road', { a: 1, b: 2 })]);
    // Redefining an existing key keeps its position, so "a" stays ahead of "b" with its new value.
    channel.ask('set-preset-pskey', { preset: 'Road', key: 'a', value: [3] });
    // A plain assignment to this key would replace the prototype of the settings record and store
    // no member. Here it must survive the write and the next read as an ordinary entry.
    channel.ask('set-preset-pskey', { preset: 'Road', key: '__proto__', value: { polluted: true } });
    const [settings] = (channel.ask('get-presets') as Preset[]).map((p) => p.settings);
    expect(Object.entries(settings!)).toEqual([['a', [3]], ['b', 2], ['__proto__', { polluted: true }]]);
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('"batch-preset"', () => {
  it('sends the first preset of exactly that name', () => {
    // The first preset differs in case and the third is a later duplicate, so the value 20 of the
    // second is the one converted, and the unit receives 1.
    const { channel, unit } = start([preset('road', { 'volumes.ld': 30 }), preset('Road', { 'volumes.ld': 20 }), preset('Road', { 'volumes.ld': 90 })]);
    expect(channel.ask('batch-preset', 'Road')).toBe(true);
    expect(unit.written).toEqual([{ 'volumes.ld': 1 }]);
  });

  it('sends the FM switch of a stored preset under the key the file holds', () => {
    const { channel, unit } = start([preset('Road', { 'hw_config.fm_enable': false })]);
    expect(channel.ask('batch-preset', 'Road')).toBe(true);
    expect(unit.written).toEqual([{ 'hw_config.fm_enable': 0 }]);
  });

  // The whole payload is taken as the name, so a record matches no preset. In the last two rows
  // "volumes.sh" comes first and is convertible, yet it is not sent either: the write starts only
  // after the complete preset has been converted.
  it.each([
    ['no preset has the name', [preset('Track')], 'Road'],
    ['the payload is a record, not the name', [preset('Road')], { name: 'Road' }],
    ['a value no conversion accepts', [preset('Road', { 'volumes.sh': 20, ps_x: null })], 'Road'],
    ['a text its table lacks', [preset('Road', { 'volumes.sh': 20, [PSKEYS.language]: 'klingon' })], 'Road'],
  ])('answers false and sends nothing when %s', (_what, presets, payload) => {
    const { channel, unit } = start(presets);
    expect(channel.ask('batch-preset', payload)).toBe(false);
    expect(unit.written).toEqual([]);
  });

  it('answers false when the unit refuses the write', () => {
    const { channel, unit } = start([preset('Road', { 'volumes.sh': 20 })]);
    // The unit's error text does not reach the requester, who gets a plain false.
    unit.answer = { success: false, error: 'no unit is connected' };
    expect(channel.ask('batch-preset', 'Road')).toBe(false);
  });
});

describe('a store file that cannot be used', () => {
  // One row for each stage at which reading can fail: parsing, the outer list, and the shape of an
  // entry.
  it.each([
    ['text that is not JSON', 'nope'],
    ['a JSON text', '"presets"'],
    ['a preset without settings', '[{"name":"Road"}]'],
  ])('holding %s is left as it is, and each request answers a failure', (_what, text) => {
    mkdirSync(appData, { recursive: true });
    writeFileSync(file, text);
    const { channel, unit } = start();
    // Requests that return data answer with a failure record naming the file; the ones below that
    // answer yes or no give false.
    expect(channel.ask('get-presets')).toMatchObject({ success: false, error: expect.stringContaining(file) });
    expect(channel.ask('create-preset', { name: 'Road' })).toMatchObject({ success: false });
    expect(channel.ask('delete-preset', { name: 'Road' })).toBe(false);
    expect(channel.ask('set-preset-pskey', { preset: 'Road', key: 'k', value: 1 })).toBe(false);
    expect(channel.ask('batch-preset', 'Road')).toBe(false);
    expect(unit.written).toEqual([]);
    // The create, delete and set requests above must not have replaced the unreadable content with
    // a new list.
    expect(readFileSync(file, 'utf8')).toBe(text);
  });
});

it('registers its five requests in order', () => {
  const names: string[] = [];
  // Only the names passed to `on` matter here, so the channel and the device layer are bare stubs.
  new Presets({ on: (name) => names.push(name), removeListener: () => undefined, listenerCount: () => 0 }, { deviceLayer: () => ({ setGroup: () => false, setPskeys: () => ({ success: true }) }) });
  expect(names).toEqual(['create-preset', 'get-presets', 'delete-preset', 'set-preset-pskey', 'batch-preset']);
});
