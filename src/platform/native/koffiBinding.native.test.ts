/*
 * Runs the koffi binding against the simulated unit library and checks what a fake could not show:
 * which thread a call runs on, when its completion arrives and what reaches the library. Commands
 * set up the unit, calls go through the binding, and the library's journal tells what it received.
 * The last part starts child processes, because libuv fixes its pool size once per process.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { MAX_RUNNING_STATUS_CALLS, MAX_RUNNING_STATUS_CALLS_IN_ALL } from './koffiBinding';
import { libraryFileNames, prebuiltFolder } from './prebuilt';
import { THREAD_POOL_SIZE, sizeThreadPool } from './threadPool';
import type { RefusedCall, UfxContext } from './types';
import { SETTINGS } from '../../library/settings';
import { openUnit, simulatedUnit } from '../../../test/helpers/simulatedUnit';

const VID = SETTINGS.usbVendorId;

/**
 * Reads every descriptor before the list is freed, since the free also drops the references to its
 * devices.
 */
function scan(unit: ReturnType<typeof simulatedUnit>) {
  const { count, list } = unit.usb.libusb_get_device_list();
  const descriptors = list.devices.map((d) => unit.usb.libusb_get_device_descriptor(d));
  unit.usb.libusb_free_device_list(list);
  return { count, descriptors };
}

describe('the koffi binding over the simulated unit', () => {
  it('prints the init result of both libraries once they are loaded', () => {
    expect(simulatedUnit().printed).toEqual(['ufx_init: 0', 'libusb_init: 0']);
  });

  it('loads both library names from one file, so that libusb sees the simulated bus', () => {
    const unit = simulatedUnit();
    unit.sim.command('plug ziz');
    unit.sim.command('device vid=0x1d6b pid=0x0002');
    // With no descriptor to read, the call answers -1 and the ids keep the zeros the binding put
    // in before it.
    unit.sim.command('device vid=0x2c3e pid=0x0777 nodesc');
    expect(scan(unit)).toEqual({
      count: 3,
      descriptors: [
        { result: 0, idVendor: VID, idProduct: 0x1500 },
        { result: 0, idVendor: 0x1d6b, idProduct: 0x0002 },
        { result: -1, idVendor: 0, idProduct: 0 },
      ],
    });
    // The one free comes from scan, and shows that the binding found the native handle again from
    // the list object.
    expect(unit.calls('usb_free')).toHaveLength(1);
  });

  it('answers an empty list for a negative count, and frees nothing that was not given', () => {
    const unit = simulatedUnit();
    unit.sim.command('plug older');
    unit.sim.command('listcount -4');
    // scan still calls the free function here, but the binding holds a null handle for a negative
    // count and does not pass it on.
    expect(scan(unit)).toEqual({ count: -4, descriptors: [] });
    expect(unit.calls('usb_free')).toHaveLength(0);
  });

  it('runs worker calls on other threads and their completions on the loop, and writes buffers in place', async () => {
    const unit = simulatedUnit();
    unit.sim.command('plug ziz serial=ZP0099');
    const ctx = await openUnit(unit);
    // Sizes are in 16-bit words, so the 8 words asked for need 16 bytes. The library writes into
    // this same memory, which must stay untouched until the completion.
    const buf = Buffer.alloc(16);
    const words = await promisify(unit.ufx.ufx_get_config.async)(ctx, 57, buf, 8);
    expect(words).toBe(8);
    expect(buf.toString('latin1', 0, 6)).toBe('ZP0099');
    // Called directly, without async, so it runs on the loop's own thread, the contrast to the two
    // calls above.
    expect(unit.ufx.ufx_status(ctx)).toBe(6);
    const [open] = unit.calls('open');
    const [read] = unit.calls('get_config');
    const [status] = unit.calls('status');
    expect(open?.thread).not.toBe(process.pid);
    expect(read?.thread).not.toBe(process.pid);
    // The journal holds kernel thread ids, and the main thread's id equals the process id.
    expect(status?.thread).toBe(process.pid);
  });

  it('delivers a flash\'s progress from the library\'s own thread on the loop, before the completion', async () => {
    const unit = simulatedUnit();
    unit.sim.command('plug older');
    // Five reports over 1000 bytes are spaced 1000 / 4 = 250 apart, counting both ends: 0, 250,
    // 500, 750, 1000.
    unit.sim.command('flash reports=5 interval=5');
    const ctx = await openUnit(unit);
    const seen: [number, number][] = [];
    const data = Buffer.alloc(1000, 7);
    const result = await new Promise<number>((resolve, reject) =>
      unit.ufx.ufx_flash_btm.async(ctx, data, data.length, (c, t) => seen.push([c, t]), (err, ret) => (err ? reject(err) : resolve(ret))),
    );
    expect(result).toBe(0);
    // The list is complete as soon as the result is in, so no report arrived after the completion.
    expect(seen).toEqual([
      [0, 1000],
      [250, 1000],
      [500, 1000],
      [750, 1000],
      [1000, 1000],
    ]);
    const [flash] = unit.calls('flash_btm');
    const progress = unit.calls('progress');
    expect(flash?.a1).toBe(1000);
    // All reports come from one thread, which is neither the loop's nor the worker that runs the
    // flash call. The callback therefore has to be handed over to the loop.
    expect(new Set(progress.map((p) => p.thread)).size).toBe(1);
    expect(progress[0]?.thread).not.toBe(process.pid);
    expect(progress[0]?.thread).not.toBe(flash?.thread);
  });

  it(`refuses a status call while ${MAX_RUNNING_STATUS_CALLS} still run on its context or ${MAX_RUNNING_STATUS_CALLS_IN_ALL} on all of them`, async () => {
    const unit = simulatedUnit();
    unit.sim.command('plug older');
    const [first, second, third] = [await openUnit(unit), await openUnit(unit), await openUnit(unit)];
    // Set only after the three opens; from here each status call that starts keeps its worker
    // thread until the release.
    unit.sim.command('fault status hang');
    const answers = new Map<string, (number | string)[]>();
    let pending = 0;
    const allAnswered = new Promise<void>((resolve) => {
      const ask = (name: string, ctx: UfxContext) => {
        pending++;
        unit.ufx.ufx_status.async(ctx, (err, status) => {
          // Answers are kept per context in order of arrival, so a refusal stands before the
          // results of calls started earlier.
          answers.set(name, [...(answers.get(name) ?? []), err ? `${err.message}${(err as RefusedCall).refused ? ' (refused)' : ''}` : status]);
          if (--pending === 0) resolve();
        });
      };
      // One call more than the limit: two start and the third is refused for its context.
      for (let i = 0; i <= MAX_RUNNING_STATUS_CALLS; i++) ask('first', first);
      // These two bring the total from 2 to 4, the limit for all contexts.
      for (let i = 0; i < MAX_RUNNING_STATUS_CALLS; i++) ask('second', second);
      // Nothing runs on this context yet, so only the total of 4 can refuse it.
      ask('third', third);
      // Refusals are answered on the loop without a worker thread, so after the delay they are the
      // only answers; the four started calls still hang.
      setTimeout(() => {
        expect(Object.fromEntries(answers)).toEqual({
          first: ['ufx_status: 2 calls still running, none started (refused)'],
          third: ['ufx_status: 4 calls still running on all units, none started (refused)'],
        });
        unit.sim.command('clear-faults');
        // Lets the four hung calls return, which brings the pending count to zero and resolves the
        // promise.
        unit.sim.command('release');
      }, 200);
    });
    await allAnswered;
    expect(Object.fromEntries(answers)).toEqual({
      first: ['ufx_status: 2 calls still running, none started (refused)', 1, 1],
      second: [1, 1],
      third: ['ufx_status: 4 calls still running on all units, none started (refused)'],
    });
    // Six calls were asked for and four are in the journal: a refused call never reaches the
    // library.
    expect(unit.calls('status')).toHaveLength(2 * MAX_RUNNING_STATUS_CALLS);
  });
});

describe('sizeThreadPool', () => {
  it('raises the pool size unless the environment asks for more', () => {
    // A missing value becomes NaN and 2 is below 12, so both give 12; 64 is kept.
    expect([sizeThreadPool({}), sizeThreadPool({ UV_THREADPOOL_SIZE: '2' }), sizeThreadPool({ UV_THREADPOOL_SIZE: '64' })]).toEqual([
      THREAD_POOL_SIZE,
      THREAD_POOL_SIZE,
      64,
    ]);
  });

  // Eight hung native calls: with libuv's default pool a file read waits behind them, with the sized pool it does not.
  const child = `
    import koffi from 'koffi';
    import { readFile } from 'node:fs/promises';
    const lib = koffi.load(process.argv[1]);
    const command = lib.func('int32_t sim_command(const char *line, _Out_ uint8_t *err, uint32_t cap)');
    const open = lib.func('void *ufx_open(void *reserved)');
    const run = (line) => command(line, Buffer.alloc(128), 128);
    const release = () => { run('clear-faults'); run('release'); };
    run('plug older');
    run('fault open hang');
    for (let i = 0; i < 8; i++) open.async(null, () => {});
    const timer = setTimeout(() => { console.log('read blocked'); release(); }, 1500);
    readFile(process.argv[1]).then(() => { clearTimeout(timer); console.log('read done'); release(); });
  `;
  // The child gets this path as its first argument and uses it twice, as the library to load and
  // as the file to read.
  const library = join(prebuiltFolder(process.platform), libraryFileNames(process.platform).vuduvu);
  // Only the first line counts: after "read blocked" the release lets the read finish, and "read
  // done" may follow.
  const runChild = (env: NodeJS.ProcessEnv) =>
    spawnSync(process.execPath, ['--input-type=module', '-e', child, library], { env, encoding: 'utf8', cwd: process.cwd(), timeout: 20_000 }).stdout.split('\n')[0];

  it('keeps the pool free for other work while native calls hang', () => {
    const env = { ...process.env };
    // A size inherited from the environment would hide the default: with 4 threads, eight hung
    // opens leave none for the read.
    delete env.UV_THREADPOOL_SIZE;
    expect(runChild(env)).toBe('read blocked');
    // Changes only the copied environment, which the next child starts with: 12 threads less 8
    // hung ones leave 4 for the read.
    sizeThreadPool(env);
    expect(runChild(env)).toBe('read done');
  });
});
