// The preset store of the unit configurator: named sets of unit settings in
// "velmo-presets.json" in the configuration folder, and the sending of a preset to the unit.
import { join } from 'node:path';
import { formatLogLine } from '../../Logger';
import { PSKEYS } from '../consts/configurator';
import { EVENTS } from '../consts/messages';
import {
  booleanAnswer,
  defaultDeviceLayer,
  isRecord,
  payloadField,
  readList,
  respond,
  storeConfigFolder,
  writeList,
  type StoreOptions,
  type StoreResult,
  valueOrFailure,
} from './configStore';
import { convertToPSKeyValue } from './PskeyConverter';
import type { ConfiguratorDeviceLayer } from './pskeyWriter';
import type { IpcMain } from '../../../platform/desktop/types';

export const PRESETS_FILE_NAME = 'velmo-presets.json';
const STORE = 'Presets';

export interface Preset {
  name: unknown;
  /** Settings key (a setting path, or a name that begins "ps_") to the settings screen's value. */
  settings: Record<string, unknown>;
}

/** The settings of a new preset, in this order. */
export function defaultPresetSettings(): Record<string, unknown> {
  return {
    [PSKEYS.language]: 'english',
    [PSKEYS.batteryType]: 'Li-Ion',
    [PSKEYS.VAD]: 'medium',
    [PSKEYS.micSensitivity]: 'medium',
    [PSKEYS.FMBand]: 'worldwide',
    [PSKEYS.enableFM]: true,
    [PSKEYS.ASR]: true,
    [PSKEYS.RDS]: true,
    [PSKEYS.parallelAudioMixing]: true,
    [PSKEYS.twoWayRadioAudioMixing]: true,
    [PSKEYS.twoWayRadioSharing]: false,
    [PSKEYS.secondaryAudioVolume]: 10,
    [PSKEYS.LD]: false,
    [PSKEYS.LDVolume]: 5,
    [PSKEYS.LDAGC]: true,
    [PSKEYS.selfHearing]: false,
    [PSKEYS.selfHearingVolume]: 5,
    [PSKEYS.radioPresets]: new Array<string>(6).fill('9500'),
    [PSKEYS.enableBT]: true,
    [PSKEYS.intercomChannel]: 1,
    [PSKEYS.speakerGain]: 'Level 3',
    [PSKEYS.speakerSwitch]: 'Left-Right',
    [PSKEYS.VADGain]: 'Level 4',
    ps_micGain: 'Level 4',
    [PSKEYS.chargeLEDLocation]: 'Power Board',
    [PSKEYS.magicWord]: 'Hey Velmo',
    [PSKEYS.emergencyDialNumber]: '',
    [PSKEYS.speedDialNumber]: '',
  };
}

function isPreset(entry: unknown): entry is Preset {
  return isRecord(entry) && isRecord(entry.settings);
}

/** Every setting of a preset in its field's form; fails for a value that cannot be converted. */
export function convertPresetSettings(settings: Readonly<Record<string, unknown>>): StoreResult<Record<string, unknown>> {
  const converted: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(settings)) {
    let field: unknown;
    try {
      field = convertToPSKeyValue(key, value);
    } catch (err) {
      return { success: false, error: err instanceof Error ? err.message : String(err) };
    }
    if (field === undefined) return { success: false, error: `${key}: no key value for ${JSON.stringify(value)}` };
    Object.defineProperty(converted, key, { value: field, enumerable: true, writable: true, configurable: true });
  }
  return { success: true, value: converted };
}

export class Presets {
  private readonly deviceLayer: () => ConfiguratorDeviceLayer;

  constructor(
    readonly ipc: IpcMain,
    private readonly options: StoreOptions = {},
  ) {
    this.deviceLayer = options.deviceLayer ?? defaultDeviceLayer;
    ipc.on(EVENTS.CREATE_PRESET, (event, payload) =>
      respond(event, EVENTS.CREATE_PRESET, valueOrFailure(STORE, this.createPreset(payloadField(payload, 'name')))),
    );
    ipc.on(EVENTS.GET_PRESETS, (event) => respond(event, EVENTS.GET_PRESETS, valueOrFailure(STORE, this.getAll())));
    ipc.on(EVENTS.DELETE_PRESET, (event, payload) =>
      respond(event, EVENTS.DELETE_PRESET, booleanAnswer(STORE, this.deletePreset(payloadField(payload, 'name')))),
    );
    ipc.on(EVENTS.SET_PRESET_PSKEY, (event, payload) => {
      const set = this.setPskey(payloadField(payload, 'preset'), payloadField(payload, 'key'), payloadField(payload, 'value'));
      respond(event, EVENTS.SET_PRESET_PSKEY, booleanAnswer(STORE, set));
    });
    ipc.on(EVENTS.BATCH_PRESET, (event, payload) => respond(event, EVENTS.BATCH_PRESET, booleanAnswer(STORE, this.batchPreset(payload))));
  }

  private get file(): string {
    return join(storeConfigFolder(this.options), PRESETS_FILE_NAME);
  }

  getAll(): StoreResult<Preset[]> {
    return readList(this.file, isPreset);
  }

  savePresets(presets: readonly Preset[]): StoreResult<undefined> {
    return writeList(this.file, presets);
  }

  /** The first preset of exactly that name. */
  getPreset(name: unknown): StoreResult<Preset | undefined> {
    const presets = this.getAll();
    if (!presets.success) return presets;
    return { success: true, value: presets.value.find((preset) => preset.name === name) };
  }

  /** Stores `value` under `key` in the first preset named `presetName`; false when there is none. */
  setPskey(presetName: unknown, key: unknown, value: unknown): StoreResult<boolean> {
    console.log(formatLogLine('Setting %s to: %s', [key, value]));
    if (typeof key !== 'string') return { success: false, error: `not a settings key: ${JSON.stringify(key)}` };
    const presets = this.getAll();
    if (!presets.success) return presets;
    const preset = presets.value.find((p) => p.name === presetName);
    if (!preset) return { success: true, value: false };
    // Defined rather than assigned, so that a key such as "__proto__" stays a plain member.
    Object.defineProperty(preset.settings, key, { value, enumerable: true, writable: true, configurable: true });
    const saved = this.savePresets(presets.value);
    return saved.success ? { success: true, value: true } : saved;
  }

  createPreset(name: unknown): StoreResult<Preset> {
    const presets = this.getAll();
    if (!presets.success) return presets;
    const preset: Preset = { name, settings: defaultPresetSettings() };
    const saved = this.savePresets([...presets.value, preset]);
    return saved.success ? { success: true, value: preset } : saved;
  }

  /** Removes every preset whose name equals `name` in lower case. */
  deletePreset(name: unknown): StoreResult<undefined> {
    const presets = this.getAll();
    if (!presets.success) return presets;
    if (typeof name !== 'string') return { success: true, value: undefined };
    const lower = name.toLowerCase();
    return this.savePresets(presets.value.filter((p) => typeof p.name !== 'string' || p.name.toLowerCase() !== lower));
  }

  /**
   * Converts every setting of the first preset named `name` and writes them to the unit.
   * Nothing reaches the unit when the preset is unknown or a setting cannot be converted.
   */
  batchPreset(name: unknown): StoreResult<undefined> {
    const unit = this.deviceLayer();
    const preset = this.getPreset(name);
    if (!preset.success) return preset;
    if (!preset.value) return { success: false, error: `no preset named ${JSON.stringify(name)}` };
    const converted = convertPresetSettings(preset.value.settings);
    if (!converted.success) return converted;
    const written = unit.setPskeys(converted.value);
    return written.success ? { success: true, value: undefined } : written;
  }
}
