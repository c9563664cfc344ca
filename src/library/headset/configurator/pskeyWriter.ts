// Writes the unit's configuration keys for the configurator's stores: converted settings into
// their records (setPskeys) and the intercom grouping buffer (setGroup). Only an older-generation
// unit holds these keys; the write call is our binding's ufx_write_pskey.
import Logger from '../../Logger';
import { isRecord } from './byteLayout';
import { PSKEYS } from '../consts/configurator';
import { HEADSET_STATUS } from '../consts/statuses';
import { PSKEYS_BASE } from '../device/identityDecoding';
import { pack_group_buffer, PskeyConfiguration, type PskeyConfigurationMember } from './pskey_struct_definitions';
import type { UfxBinding, UfxContext } from '../../../platform/native/types';

/** The key that holds each record. */
export const PSKEY_NUMBERS: Readonly<Record<PskeyConfigurationMember, number>> = {
  volumes: PSKEYS_BASE,
  user_config: PSKEYS_BASE + 1,
  config_params: PSKEYS_BASE + 2,
  hw_config: PSKEYS_BASE + 3,
  radio_config: PSKEYS_BASE + 4,
  mic_gain: PSKEYS_BASE + 5,
};

export const PSKEY_GROUP_BUFFER = PSKEYS_BASE + 6;

/** Presets hold the FM switch at the top of the hardware record, where the record keeps it inside `parameters`. */
const PATH_ALIASES: ReadonlyMap<string, string> = new Map([[PSKEYS.enableFM, 'hw_config.parameters.fm_enable']]);

/** What the writer needs of the device layer. */
export interface PskeyUnit {
  readonly ufx: UfxBinding;
  readonly status: number;
  readonly flashing_fw: boolean;
  readonly ufx_context: UfxContext | undefined;
}

export type WriteResult = { success: true } | { success: false; error: string };

export type SetGroupDone = (err: Error | null, result: boolean) => void;

/** The two device-layer operations the configurator's stores call. */
export interface ConfiguratorDeviceLayer {
  /** Answers at once whether the write started; `done` follows once, after the answer. */
  setGroup(groupId: unknown, device: unknown, done: SetGroupDone): boolean;
  setPskeys(values: Readonly<Record<string, unknown>>): WriteResult;
}

type WriteCall = NonNullable<UfxBinding['ufx_write_pskey']>;

function writableUnit(unit: PskeyUnit): { ctx: UfxContext; write: WriteCall } | string {
  if (unit.flashing_fw) return 'an installation runs';
  if (unit.status !== HEADSET_STATUS.HEADSET_CONNECTED || unit.ufx_context === undefined) return 'no unit is connected';
  if (!unit.ufx.ufx_write_pskey) return 'the native library has no key-write call';
  return { ctx: unit.ufx_context, write: unit.ufx.ufx_write_pskey };
}

/** A record's image holds big-endian words; the library's buffers hold little-endian ones. */
export function swapWordBytes(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    out[i] = bytes[i + 1] ?? 0;
    out[i + 1] = bytes[i] ?? 0;
  }
  return out;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A settings value in the form of the field's current value; a text for a text that does not fit. */
function fieldValue(current: unknown, value: unknown, path: string): unknown {
  if (typeof current === 'number') {
    if (typeof value === 'number') return value;
    if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  } else if (current instanceof Uint8Array) {
    // eslint-disable-next-line no-control-regex
    if (typeof value === 'string' && value.length <= current.length && /^[\x00-\x7f]*$/.test(value)) {
      return Uint8Array.from({ length: current.length }, (_, i) => value.charCodeAt(i) || 0);
    }
  } else if (Array.isArray(current)) {
    if (Array.isArray(value) && value.length === current.length) {
      return value.map((item, i) => fieldValue(current[i], item, `${path}[${i}]`));
    }
  }
  throw new TypeError(`${path}: ${JSON.stringify(value)} does not fit the field`);
}

/** Where a settings key lands: a record and the field's path in it; none for "ps_" names and other keys. */
export function fieldOfKey(key: string): { member: PskeyConfigurationMember; path: string[] } | undefined {
  const [member, ...path] = (PATH_ALIASES.get(key) ?? key).split('.');
  if (member === undefined || path.length === 0 || !Object.hasOwn(PskeyConfiguration, member)) return undefined;
  return { member: member as PskeyConfigurationMember, path };
}

/** Sets the field at `path` of a decoded record; fails when the path names no field of it. */
function setField(record: Record<string, unknown>, path: readonly string[], value: unknown, key: string): void {
  let holder: unknown = record;
  for (const name of path.slice(0, -1)) {
    holder = isRecord(holder) && Object.hasOwn(holder, name) ? holder[name] : undefined;
  }
  const last = path[path.length - 1] ?? '';
  if (!isRecord(holder) || !Object.hasOwn(holder, last) || isRecord(holder[last])) {
    throw new TypeError(`${key} names no field of the unit`);
  }
  holder[last] = fieldValue(holder[last], value, key);
}

/**
 * Writes converted settings, keyed by setting path, into their records: each record touched is
 * read, changed and written back whole, so its other fields keep their values. Every record is
 * prepared before the first write; a value that does not fit its field writes nothing. Keys that
 * name no record ("ps_" names, keys of other tools) are left to the presets.
 */
export function setPskeys(unit: PskeyUnit, values: Readonly<Record<string, unknown>>): WriteResult {
  const target = writableUnit(unit);
  if (typeof target === 'string') return { success: false, error: target };
  const byMember = new Map<PskeyConfigurationMember, [string[], unknown, string][]>();
  for (const [key, value] of Object.entries(values)) {
    const field = fieldOfKey(key);
    if (!field) continue;
    byMember.set(field.member, [...(byMember.get(field.member) ?? []), [field.path, value, key]]);
  }
  const images: [number, Uint8Array][] = [];
  try {
    for (const [member, fields] of byMember) {
      const layout = PskeyConfiguration[member];
      const num = PSKEY_NUMBERS[member];
      const words = layout.size / 2;
      const buf = new Uint8Array(layout.size);
      const read = unit.ufx.ufx_read_pskey(target.ctx, num, buf, words);
      if (read !== words) return { success: false, error: `reading key ${num} answered ${read}` };
      const record = layout.unpack(swapWordBytes(buf)) as Record<string, unknown>;
      for (const [path, value, key] of fields) setField(record, path, value, key);
      images.push([num, (layout.pack as (value: unknown) => Uint8Array)(record)]);
    }
  } catch (err) {
    return { success: false, error: errorText(err) };
  }
  for (const [num, image] of images) {
    const words = image.length / 2;
    const written = target.write(target.ctx, num, swapWordBytes(image), words);
    Logger.info('setPskeys: key %d: %d words written', num, written);
    if (written !== words) return { success: false, error: `writing key ${num} answered ${written}` };
  }
  return { success: true };
}

/**
 * Puts the unit into intercom group `groupId` as member `device`: its grouping buffer gets
 * `member_id` = the device value and `group_mask` = the group's id, both whole 16-bit numbers.
 * The write runs on a worker thread; `done` reports its end. Answers false, with `done` giving
 * the error, when the write cannot start.
 */
export function setGroup(unit: PskeyUnit, groupId: unknown, device: unknown, done: SetGroupDone): boolean {
  const refuse = (error: string): false => {
    queueMicrotask(() => done(new Error(error), false));
    return false;
  };
  const target = writableUnit(unit);
  if (typeof target === 'string') return refuse(target);
  let image: Uint8Array;
  try {
    // pack_group_buffer refuses anything but whole 16-bit numbers.
    image = pack_group_buffer(device as number, groupId as number);
  } catch (err) {
    return refuse(errorText(err));
  }
  const words = image.length / 2;
  target.write.async(target.ctx, PSKEY_GROUP_BUFFER, swapWordBytes(image), words, (err, written) => {
    if (err) done(err, false);
    else if (written !== words) done(new Error(`writing key ${PSKEY_GROUP_BUFFER} answered ${written}`), false);
    else done(null, true);
  });
  return true;
}

export function configuratorOf(unit: PskeyUnit): ConfiguratorDeviceLayer {
  return {
    setGroup: (groupId, device, done) => setGroup(unit, groupId, device, done),
    setPskeys: (values) => setPskeys(unit, values),
  };
}
