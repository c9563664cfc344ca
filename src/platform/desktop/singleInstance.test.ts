/*
 * Exercises the lock over real sockets, each test in a temporary folder: one asks for a lock that
 * is still held, the other for one whose holder died without closing its socket.
 */
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockAddress } from './singleInstance';
import { tempFolder } from '../../../test/helpers/tempFolder';
import { eventually } from '../../../test/helpers/eventually';

describe('single-instance lock', () => {
  it('tells the holder about a second launch, which does not get the lock', async () => {
    const dir = tempFolder('velmo-lock-');
    const seen: unknown[] = [];
    const first = await acquireInstanceLock(dir, (m) => seen.push(m));
    expect(first).toBeDefined();
    expect(statSync(lockAddress(dir)).mode & 0o777).toBe(0o600);
    const second = await acquireInstanceLock(dir, () => undefined, { argv: ['x'], cwd: '/w' });
    expect(second).toBeUndefined();
    // The holder parses the message once the sender's end arrives, which may be after the second
    // call has returned, so the check is repeated.
    await eventually(() => expect(seen).toEqual([{ argv: ['x'], cwd: '/w' }]));
    first?.release();
  });

  it('takes over a lock left by a crashed run', async () => {
    const dir = tempFolder('velmo-lock-');
    const address = lockAddress(dir);
    // SIGKILL gives the child no chance to unlink its socket, so the file outlives it with nobody
    // listening.
    const child = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(address)}, () => { console.log('up'); setTimeout(() => process.kill(process.pid, 'SIGKILL'), 50); })`,
    ]);
    await new Promise((r) => child.on('exit', r));
    expect(existsSync(address)).toBe(true);
    const lock = await acquireInstanceLock(dir, () => undefined);
    expect(lock).toBeDefined();
    lock?.release();
  });
});
