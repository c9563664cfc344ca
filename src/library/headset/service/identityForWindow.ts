// The identity that the service's pushes and answers carry: read at their own moment, never
// while an installation runs, a read that throws logged and left to the caller.
import Logger from '../../Logger';
import type { DeviceDetails } from '../records';

/** What the service reads the identity through. */
export interface IdentitySource {
  readonly flashing_fw: boolean;
  getHardwareModel(): DeviceDetails;
}

export type IdentityForWindow = { kind: 'identity'; identity: DeviceDetails } | { kind: 'installing' } | { kind: 'failed' };

/** The identity for `who`'s push or answer; `logged` follows the line that says it is read. */
export function identityUnlessInstalling(source: IdentitySource, who: string, ...logged: unknown[]): IdentityForWindow {
  // The unit must not be read while its images are written.
  if (source.flashing_fw) return { kind: 'installing' };
  Logger.info(`${who} -  calling getHardwareModel`, ...logged);
  try {
    return { kind: 'identity', identity: source.getHardwareModel() };
  } catch (err) {
    Logger.error(`${who} - reading the unit failed:`, err);
    return { kind: 'failed' };
  }
}
