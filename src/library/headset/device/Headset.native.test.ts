import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MODELS } from '../consts/models';
import { HEADSET_STATUS } from '../consts/statuses';
import type { Headset, HeadsetIntervals } from './Headset';
import { useDeviceLayer } from '../../../../test/helpers/deviceLayerHarness';
import type { Report } from '../../../../test/helpers/headsetHarness';
import { plugCommand, until } from '../../../../test/helpers/simulatedUnit';
import { SETTINGS } from '../../settings';

const { HEADSET_CONNECTED: C, HEADSET_DISCONNECTED: D, HEADSET_GETTING_CONNECTED: G } = HEADSET_STATUS;
const CONNECTING: Report[] = [5, 10, 15, 20, 25, 30].map((p) => [G, false, false, p]);

const { unit, reports, log, start: startLayer } = useDeviceLayer();
/** What the presence watchdog prints on the standard output. */
let printed: string[];

beforeEach(() => {
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
});
afterEach(() => vi.restoreAllMocks());

const start = (intervals: Partial<HeadsetIntervals> = { poll: 40 }): Headset => startLayer({ intervals });

/** The reports since the first one that is not a disconnection. */
const sincePlug = () => reports.slice(reports.findIndex(([code]) => code !== D));

describe('the device layer over the simulated unit', () => {
  it('takes an older unit from plug-in through getting connected to connected, with its identity', async () => {
    const h = start();
    await until(() => reports.length > 0);
    unit.sim.command('plug older serial=KX12345678 fw=2.3 btm=1.2.3 name=VELMO');
    await until(() => h.status === C && reports.at(-1)?.[0] === C);
    expect(sincePlug()).toEqual([...CONNECTING, [C, false, false, 35]]);
    expect([h.is_ziz, h.dev_serial]).toEqual([false, 'KX12345678']);
    expect(h.getHardwareModel()).toEqual({
      model: 'kiro_x',
      device_language: null,
      serial: 'KX12345678',
      fw_version: '2.3',
      bt_name: 'VELMO',
      btm_version: '1.2.3',
      not_supported: false,
      error: false,
    });
    const journal = unit.sim.journal();
    const workerOps = journal.filter((e) => e.thread !== process.pid).map((e) => e.op);
    expect(new Set(workerOps)).toEqual(new Set(['open', 'status', 'read_pskey']));
    const connectionRead = journal.find((e) => e.op === 'read_pskey');
    expect([connectionRead?.a1, connectionRead?.a2, connectionRead?.result]).toEqual([668, 8, 8]);
    const identityReads = journal.filter((e) => e.op === 'read_pskey' && e.thread === process.pid).map((e) => e.a1);
    expect(identityReads).toEqual([668, 687, 688, 666]);
  });

  it('takes a ZIZ unit to connected, reads its identity in mode 6 and returns it to mode 5', async () => {
    const h = start();
    unit.sim.command(plugCommand({ generation: 'ziz', model: MODELS.ZIZ_NOVA, fw: '1.2', btm: '3.4.5', name: 'VELMO ZIZ', lang: 3 }));
    await until(() => reports.at(-1)?.[0] === C);
    expect(sincePlug()).toEqual([...CONNECTING, [C, false, false, 35]]);
    expect(h.is_ziz).toBe(true);
    expect(h.getHardwareModel()).toEqual({
      model: 'ziz_nova',
      device_language: 'fr',
      serial: 'ZN0012345',
      fw_version: '1.2',
      bt_name: 'VELMO ZIZ',
      btm_version: '3.4.5',
      not_supported: false,
      error: false,
    });
    await until(() => unit.calls('reset').length === 1 && !h.running_ufx_reset);
    const [reset] = unit.calls('reset');
    expect([reset?.a1, reset?.a2]).toEqual([6, 5]);
    expect(reset?.thread).not.toBe(process.pid);
    expect(unit.ufx.ufx_status(h.openContext())).toBe(5);
    expect(h.switching_mode).toBe(false);
  });

  it('reports an unplug of a connected unit at once and closes its context', async () => {
    const h = start();
    unit.sim.command('plug older');
    await until(() => h.status === C);
    unit.sim.command('unplug');
    await until(() => reports.at(-1)?.[0] === D);
    expect(reports.at(-1)).toEqual([D, false, false, 0]);
    expect(unit.calls('close')).toHaveLength(1);
    expect([h.ufx_context, h.dev_serial]).toEqual([undefined, undefined]);
  });

  it('reports a unit in firmware-download mode as connected with isDfu, and answers its identity as unknown', async () => {
    const h = start();
    unit.sim.command('plug dfu');
    await until(() => reports.at(-1)?.[1] === true);
    expect(sincePlug()).toEqual([...CONNECTING, [C, true, false, 35]]);
    expect(h.isDfu()).toBe(true);
    expect(h.getHardwareModel()).toMatchObject({ wasInterrupted: true, model: 'Unknown' });
  });

  it('reports an unsupported maker device as connected and old', async () => {
    start();
    unit.sim.command(`device vid=${SETTINGS.usbVendorId} pid=0x0777`);
    await until(() => reports.length > 0);
    expect(reports[0]).toEqual([C, false, true, 0]);
  });

  it('keeps a ZIZ unit whose status calls hang while it changes mode connected, with the hung calls capped', async () => {
    const h = start();
    unit.sim.command('plug ziz');
    await until(() => h.status === C && !h.switching_mode);
    unit.sim.command('switch ms=2600 transit=hang');
    h.getHardwareModel();
    await until(() => h.running_ufx_reset);
    await until(() => !h.running_ufx_reset, 8000);
    const polls = unit.calls('status').length;
    await until(() => unit.calls('status').length > polls + 3);
    expect(log.having('ufx_status: 2 calls still running, none started').length).toBeGreaterThan(0);
    expect(reports.filter(([code]) => code === D)).toHaveLength(0);
    expect(h.status).toBe(C);
    expect(unit.ufx.ufx_status(h.openContext())).toBe(5);
  });

  it('reports a ZIZ unit whose status calls hang for good unplugged within 2 s, and connects it when it is plugged again', async () => {
    const h = start({ poll: 100 });
    unit.sim.command('plug ziz');
    await until(() => h.status === C && !h.switching_mode);
    unit.sim.command('fault status hang');
    // Two calls hang, and the binding refuses the next one.
    await until(() => log.having('ufx_status: 2 calls still running, none started').length > 0, 8000);
    const before = reports.length;
    const unplugged = performance.now();
    unit.sim.command('unplug');
    await until(() => reports.slice(before).some(([code]) => code === D), 3000);
    expect(performance.now() - unplugged).toBeLessThan(2000);
    expect(printed.at(-1)).toBe('retry_ufx_status: is_connected = false');
    expect(reports.slice(before).filter(([code]) => code !== D)).toEqual([]);
    expect(h.ufx_context).toBeUndefined();

    // The hung calls never answer; a unit plugged again gets a context of its own.
    unit.sim.command('clear-faults');
    unit.sim.command('plug ziz serial=ZP0077777');
    await until(() => h.status === C && h.dev_serial === 'ZP0077777' && reports.at(-1)?.[0] === C);
    expect(unit.calls('open').filter((e) => e.result > 0)).toHaveLength(2);
    expect(unit.calls('close')).toHaveLength(0);
    unit.sim.command('release');
    // The context given up is closed once its hung calls have answered.
    await until(() => unit.calls('close').length === 1);
    expect(unit.calls('close')[0]?.ctx).toBe(unit.calls('open').find((e) => e.result > 0)?.ctx);
    expect(h.status).toBe(C);
  });

  it('reports a ZIZ unit that leaves the bus while it changes mode unplugged, and connects it again', async () => {
    const h = start();
    unit.sim.command('plug ziz');
    await until(() => h.status === C && !h.switching_mode);
    unit.sim.command('switch ms=200 transit=gone');
    const connectedAt = reports.length;
    h.getHardwareModel();
    await until(() => reports.at(-1)?.[0] === D);
    await until(() => reports.at(-1)?.[0] === C);
    expect(unit.calls('open').filter((e) => e.result > 0)).toHaveLength(2);
    // The unplug itself, then one report per empty open attempt until the unit is back.
    const gone = reports.slice(connectedAt).filter(([code]) => code === D);
    expect(gone.length).toBeGreaterThan(0);
    expect(gone.every((r) => r.join() === [D, false, false, 0].join())).toBe(true);
  });

  it('polls every 500 ms by default', async () => {
    start({});
    unit.sim.command('plug older');
    const began = Date.now();
    await until(() => unit.calls('status').length >= 3);
    const statuses = unit.calls('status');
    expect(Date.now() - began).toBeGreaterThanOrEqual(1000);
    expect(statuses).toHaveLength(3);
    expect(log.having('ufx_open: device detected')).toHaveLength(1);
  });
});
