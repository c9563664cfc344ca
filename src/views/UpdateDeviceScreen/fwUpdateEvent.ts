// The installation record written to the log after every installation or recovery.
import type { DeviceState } from '../../components/types';

export interface FwUpdateEvent {
  event: 'fw_update_fail' | 'fw_update_success';
  os: string;
  osVersion: string | undefined;
  buildNumber: number | undefined;
  csrUpdateSuccess: boolean;
  tiUpdateSuccess: boolean;
  error: number;
  lastUfxLibLogLines: string;
  isDfu: boolean | undefined;
  modelSerial: string | undefined;
  modelOriginalVersion: string | undefined;
  modelUpdatedVersion: string | null;
}

export interface FwUpdateEventInput {
  /** The main process answered without an error. */
  succeeded: boolean;
  fwUpdateProgress: number;
  os: string;
  osVersion: string | undefined;
  buildNumber: number | undefined;
  device: DeviceState;
  modelUpdatedVersion: string | null;
}

/** Keys in the order they are written; an absent value drops its key from the JSON line. */
export function buildFwUpdateEvent(input: FwUpdateEventInput): FwUpdateEvent {
  const progress = input.fwUpdateProgress;
  return {
    event: input.succeeded ? 'fw_update_success' : 'fw_update_fail',
    os: input.os,
    osVersion: input.osVersion,
    buildNumber: input.buildNumber,
    csrUpdateSuccess: progress >= 50,
    tiUpdateSuccess: progress === 100,
    error: progress,
    lastUfxLibLogLines: '',
    isDfu: input.device.isDfu,
    modelSerial: input.device.serial,
    modelOriginalVersion: input.device.fwVersion,
    modelUpdatedVersion: input.modelUpdatedVersion,
  };
}
