// Waits for a check on real input and output (a loopback server, a process, the file system, code
// that loads apart) to hold: vi.waitFor's default second is too short for a busy machine.
import { vi } from 'vitest';

export function eventually<T>(check: () => T | Promise<T>, timeout = 10_000): Promise<T> {
  return vi.waitFor(check, { timeout, interval: 20 });
}
