import { afterEach, describe, expect, it, vi } from 'vitest';
import { PSKEYS } from '../consts/configurator';
import { _intercomChannelConverter, convertFromPSKeyValue, convertToPSKeyValue } from './PskeyConverter';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('text tables', () => {
  it.each([
    [PSKEYS.VAD, 'medium', 1],
    [PSKEYS.micSensitivity, 'MeDiUm', 1],
    [PSKEYS.VAD, 'HIGH', 2],
    [PSKEYS.batteryType, 'Li-Ion', 0],
    [PSKEYS.batteryType, '3xAAA', 3],
    [PSKEYS.batteryType, 'Li-Po', undefined],
    [PSKEYS.batteryType, 0, undefined],
    [PSKEYS.language, 'Hebrew', 11],
    [PSKEYS.FMBand, 'Japan', 1],
    [PSKEYS.speakerSwitch, 'Left-Right', 0],
    [PSKEYS.chargeLEDLocation, 'Power Board', 1],
    [PSKEYS.magicWord, 'Hey Lumra', 1],
    [PSKEYS.language, '__proto__', undefined],
    [PSKEYS.language, 'constructor', undefined],
    [PSKEYS.VAD, 'toString', undefined],
  ])('from the screen, %s %j gives %j', (key, value, expected) => {
    expect(convertToPSKeyValue(key, value)).toBe(expected);
  });

  it.each([
    [PSKEYS.language, 1, 'english_uk'],
    [PSKEYS.language, 13, undefined],
    [PSKEYS.language, '1', undefined],
    [PSKEYS.batteryType, 0, 'li-ion'],
    [PSKEYS.chargeLEDLocation, 1, 'power board'],
  ])('to the screen, %s %j gives %j', (key, value, expected) => {
    expect(convertFromPSKeyValue(key, value)).toBe(expected);
  });
});

describe('volumes', () => {
  it.each([
    [PSKEYS.LDVolume, 10, 0],
    [PSKEYS.LDVolume, 50, 4],
    [PSKEYS.selfHearingVolume, 55, 5],
    [PSKEYS.selfHearingVolume, 100, 9],
    [PSKEYS.LDVolume, 5, 0],
    [PSKEYS.LDVolume, 0, -1],
    [PSKEYS.LDVolume, 105, 10],
    [PSKEYS.secondaryAudioVolume, 10, 0],
    [PSKEYS.secondaryAudioVolume, 20, 14],
    [PSKEYS.secondaryAudioVolume, 55, 64],
    [PSKEYS.secondaryAudioVolume, 60, 70],
    [PSKEYS.secondaryAudioVolume, 100, 126],
    [PSKEYS.secondaryAudioVolume, 5, -7],
    [PSKEYS.LDVolume, 'loud', undefined],
  ])('from the screen, %s %j gives %j', (key, value, expected) => {
    const result = convertToPSKeyValue(key, value);
    expect(result).toBe(expected);
    if (expected === 0) expect(Object.is(result, 0)).toBe(true);
  });

  it.each([
    [PSKEYS.LDVolume, 4, 50],
    [PSKEYS.selfHearingVolume, 9, 100],
    [PSKEYS.secondaryAudioVolume, 0, '10'],
    [PSKEYS.secondaryAudioVolume, 70, '60'],
    [PSKEYS.secondaryAudioVolume, 126, '100'],
    [PSKEYS.secondaryAudioVolume, 64, 55],
    [PSKEYS.secondaryAudioVolume, 127, 100],
  ])('to the screen, %s %j gives %j', (key, value, expected) => {
    expect(convertFromPSKeyValue(key, value)).toBe(expected);
  });

  it('every screen step of the generic volume comes back', () => {
    for (let screen = 10; screen <= 100; screen += 10) {
      expect(convertFromPSKeyValue(PSKEYS.LDVolume, convertToPSKeyValue(PSKEYS.LDVolume, screen))).toBe(screen);
    }
  });
});

describe('default conversions', () => {
  it.each([
    [PSKEYS.ASR, true, 1],
    [PSKEYS.enableBT, false, 0],
    [PSKEYS.intercomChannel, 3, 3],
    ['ps_speakerGain', 'Level 3', 'Level 3'],
    ['__proto__', true, 1],
    ['constructor', 'x', 'x'],
  ])('from the screen, %s %j gives %j', (key, value, expected) => {
    expect(convertToPSKeyValue(key, value)).toBe(expected);
  });

  it('passes a list unchanged', () => {
    const stations = new Array<string>(6).fill('9500');
    expect(convertToPSKeyValue(PSKEYS.radioPresets, stations)).toBe(stations);
  });

  it.each([
    [null, 'null', 'null'],
    [undefined, 'undefined', 'undefined'],
    [{ a: 1 }, 'object', '{"a":1}'],
  ])('fails for %j, printing why', (value, type, shown) => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const message = `Cannot convert value of type=${type} and value=${shown} to pskey value`;
    expect(() => convertToPSKeyValue(PSKEYS.ASR, value)).toThrow(message);
    expect(printed).toHaveBeenCalledWith(message);
  });

  it.each([
    [Uint8Array.of(0x31, 0x32, 0, 0, 0x33), '12'],
    [Uint8Array.of(0x41, 0x42, 0x43), 'ABC'],
    [new Uint8Array(4), ''],
  ])('to the screen, a byte array %j gives %j', (bytes, text) => {
    expect(convertFromPSKeyValue(PSKEYS.speedDialNumber, bytes)).toBe(text);
  });

  it('to the screen, other values pass unchanged', () => {
    const list = [9500, 9600];
    expect(convertFromPSKeyValue(PSKEYS.radioPresets, list)).toBe(list);
    expect(convertFromPSKeyValue(PSKEYS.ASR, 1)).toBe(1);
  });
});

describe('intercom channel', () => {
  it.each([
    [1, 0],
    [3, 4],
    [8, 14],
  ])('screen channel %d is key value %d and back', (screen, key) => {
    expect(_intercomChannelConverter(true, screen)).toBe(key);
    expect(_intercomChannelConverter(false, key)).toBe(screen);
  });
});
