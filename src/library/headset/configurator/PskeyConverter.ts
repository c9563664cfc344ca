// Converts a setting between the form a settings screen shows (texts such as "medium",
// volumes from 10 to 100, true and false) and the number held in its key's field.
// No Node or DOM imports here.
import { PSKEYS } from '../consts/configurator';

/** `toPSKey`: from the screen's value to the field's; otherwise back to the screen's. */
export type Converter = (toPSKey: boolean, value: unknown) => unknown;

export function swap_keyvalue(table: ReadonlyMap<string, number>): Map<number, string> {
  return new Map([...table].map(([text, number]) => [number, text]));
}

/** A text table: texts compared in lower case; a value without an entry gives no value. */
export function _makeSymmetricalConverter(table: Readonly<Record<string, number>>): Converter {
  const toNumber = new Map(Object.entries(table));
  const toText = swap_keyvalue(toNumber);
  return (toPSKey, value) => {
    if (toPSKey) return typeof value === 'string' ? toNumber.get(value.toLowerCase()) : undefined;
    return typeof value === 'number' ? toText.get(value) : undefined;
  };
}

export const _radioBandConverter = _makeSymmetricalConverter({ worldwide: 0, japan: 1 });

/** The indices of the unit language index. */
export const _languageConverter = _makeSymmetricalConverter({
  english: 0,
  english_uk: 1,
  spanish: 2,
  french: 3,
  german: 4,
  italian: 5,
  portuguese: 6,
  dutch: 7,
  russian: 8,
  japanese: 9,
  chinese: 10,
  hebrew: 11,
  korean: 12,
});

export const _thresholdConverter = _makeSymmetricalConverter({ low: 0, medium: 1, high: 2 });
export const _batteryTypeConverter = _makeSymmetricalConverter({ 'li-ion': 0, '2xaa': 1, '3xaa': 2, '3xaaa': 3 });
export const _speakerSwitchConverter = _makeSymmetricalConverter({ 'left-right': 0, 'right-left': 1 });
export const _chargeLEDLocationConverter = _makeSymmetricalConverter({ pro: 0, 'power board': 1 });
export const _magicWordConverter = _makeSymmetricalConverter({ 'hey velmo': 0, 'hey lumra': 1 });

/** Nearest whole number, halves towards positive infinity; never -0. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5) + 0;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export const GENERIC_VOLUME_SCALE = 9;
export const LARGE_VOLUME_SCALE = 127;

/**
 * Screen volumes run from 10 (key value 0) to 100 (key value `scale`) in steps of 10. Results
 * are not clamped: the screen keeps its volumes within range.
 */
export function makeVolumeConverter(scale: number): Converter {
  return (toPSKey, value) => {
    if (!isNumber(value)) return undefined;
    if (toPSKey) return roundHalfUp((Math.trunc(value - 10) * scale) / 90);
    return roundHalfUp((value * 90) / scale) + 10;
  };
}

export const _genericVolumeConverter = makeVolumeConverter(GENERIC_VOLUME_SCALE);
export const _largeVolumeConverterWithScale = makeVolumeConverter(LARGE_VOLUME_SCALE);

/** Key values of the screen volumes 10, 20, ..., 100; these hold instead of the formula. */
const LARGE_VOLUME_STEPS = [0, 14, 28, 42, 56, 70, 84, 98, 112, 126];

export const _largeVolumeConverter: Converter = (toPSKey, value) => {
  if (!isNumber(value)) return undefined;
  if (toPSKey) {
    const step = (value - 10) / 10;
    const entry = Number.isInteger(step) ? LARGE_VOLUME_STEPS[step] : undefined;
    return entry ?? _largeVolumeConverterWithScale(true, value);
  }
  const step = LARGE_VOLUME_STEPS.indexOf(value);
  return step >= 0 ? String(10 + 10 * step) : _largeVolumeConverterWithScale(false, value);
};

/** Screen channels from 1; the key holds 2 × (channel - 1). No path applies it: the channel passes unchanged. */
export const _intercomChannelConverter: Converter = (toPSKey, value) => {
  if (!isNumber(value)) return undefined;
  return toPSKey ? 2 * (value - 1) : value / 2 + 1;
};

export const _pskeyConverters: ReadonlyMap<string, Converter> = new Map([
  [PSKEYS.VAD, _thresholdConverter],
  [PSKEYS.micSensitivity, _thresholdConverter],
  [PSKEYS.language, _languageConverter],
  [PSKEYS.FMBand, _radioBandConverter],
  [PSKEYS.batteryType, _batteryTypeConverter],
  [PSKEYS.secondaryAudioVolume, _largeVolumeConverter],
  [PSKEYS.LDVolume, _genericVolumeConverter],
  [PSKEYS.selfHearingVolume, _genericVolumeConverter],
  [PSKEYS.speakerSwitch, _speakerSwitchConverter],
  [PSKEYS.chargeLEDLocation, _chargeLEDLocationConverter],
  [PSKEYS.magicWord, _magicWordConverter],
]);

function typeName(value: unknown): string {
  return value === null ? 'null' : typeof value;
}

function shown(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function defaultToPSKey(value: unknown): unknown {
  if (value === true) return 1;
  if (value === false) return 0;
  if (typeof value === 'number' || typeof value === 'string' || Array.isArray(value)) return value;
  const message = `Cannot convert value of type=${typeName(value)} and value=${shown(value)} to pskey value`;
  console.log(message);
  throw new Error(message);
}

function defaultFromPSKey(value: unknown): unknown {
  if (!(value instanceof Uint8Array)) return value;
  const end = value.indexOf(0);
  return String.fromCharCode(...(end < 0 ? value : value.subarray(0, end)));
}

/**
 * The field value of a screen value: a whole number, the value itself where no conversion
 * applies, or no value when a text table has no entry. Fails for a value that no conversion
 * accepts (neither true, false, a number, a text nor a list).
 */
export function convertToPSKeyValue(key: string, value: unknown): unknown {
  const converter = _pskeyConverters.get(key);
  return converter ? converter(true, value) : defaultToPSKey(value);
}

/** The screen value of a field value read from a record; byte arrays become their ASCII text. */
export function convertFromPSKeyValue(key: string, value: unknown): unknown {
  const converter = _pskeyConverters.get(key);
  return converter ? converter(false, value) : defaultFromPSKey(value);
}
