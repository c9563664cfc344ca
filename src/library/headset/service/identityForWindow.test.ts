// The service's four reads of the identity for the window, on the fake binding: what each sends
// while an installation runs and when the unit's read raises, and that the next goes on as usual.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Headset } from '../device/Headset';
import { HeadsetSingleton } from './HeadsetSingleton';
import { HeadsetWrapper } from './HeadsetWrapper';
import type { WebContents } from '../../../platform/desktop/types';
import { createMemoryStore } from '../../../platform/settings/confStore';
import { FakeNative } from '../../../../test/helpers/fakeNative';
import { fakeMainChannel, type SentMessage } from '../../../../test/helpers/fakeMainChannel';
import { captureLog, olderUnit, VID, type LogCapture } from '../../../../test/helpers/headsetHarness';
import { ManualClock } from '../../../../test/helpers/manualClock';

const IDENTITY = { model: 'kiro_x', serial: 'KX12345678' };

let log: LogCapture;
let singleton: HeadsetSingleton | undefined;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  singleton?.headset.destroy();
  singleton = undefined;
  log.stop();
});

/** A connected older unit whose identity key raises at every read, with the service and its window. */
function failingUnit() {
  const clock = new ManualClock();
  const fake = new FakeNative(clock, VID);
  const sent: SentMessage[] = [];
  const sender: WebContents = {
    id: 2,
    send: (name, payload) => sent.push({ name, payload }),
    on: () => undefined,
    reload: () => undefined,
    isDestroyed: () => false,
  };
  const win = { webContents: sender, isDestroyed: () => false };
  const owner = new HeadsetSingleton({
    createHeadset: (report) => new Headset(report, { ufx: fake.ufx, usb: fake.usb, settings: createMemoryStore(), clock, vendorId: VID }),
    getFocusedWindow: () => win,
    getMainWindow: () => win,
    clock,
  });
  singleton = owner;
  const headset = owner.headset;
  const channel = fakeMainChannel();
  const service = new HeadsetWrapper(channel.ipc, {
    getInstance: () => headset,
    watchReports: (watcher) => owner.watchReports(watcher),
    windows: { getFocusedWindow: () => undefined, getMainWindow: () => undefined },
    download: () => Promise.reject(new Error('nothing is downloaded here')),
    userDataPath: '/nonexistent',
    getLicense: () => ({ ok: true, value: {} }),
    clock,
  });
  fake.plug(olderUnit('KX12345678'));
  fake.readOverrides.set(668, Array.from({ length: 20 }, () => new Error('transfer stalled')));
  // The seventh status answer makes it connected; the push of its report, 500 ms later, fails as well.
  clock.advance(4000);
  sent.splice(0);
  log.clear();
  return { clock, fake, headset, channel, service, sender, sent, mended: () => fake.readOverrides.delete(668) };
}

type Unit = ReturnType<typeof failingUnit>;

describe('the identity in pushes and answers', () => {
  it.each([
    {
      site: "the device layer's push",
      who: 'HeadsetSingleton: pushConnectionNotification',
      act: (u: Unit) => {
        u.headset.connectionCallback(1, false, false);
        u.clock.advance(500);
        return u.sent.splice(0);
      },
      installing: [{ name: 'is-device-connected-push', payload: { connected: 1, isDfu: false, isOld: false, progress: expect.any(Number) as number } }],
      failed: [],
      then: [{ name: 'is-device-connected-push', payload: { connected: 1, isDfu: false, isOld: false, ...IDENTITY } }],
    },
    {
      site: 'the service push',
      who: 'HeadsetWrapper: sendConnectionPush',
      act: (u: Unit) => {
        u.service.sendConnectionPush(u.sender);
        u.clock.advance(500);
        return u.sent.splice(0);
      },
      installing: [],
      failed: [],
      then: [{ name: 'is-device-connected-push', payload: { connected: 1, ...IDENTITY } }],
    },
    {
      site: '"is-device-connected"',
      who: 'HeadsetWrapper: IS_DEVICE_CONNECTED',
      act: (u: Unit) => u.channel.request('is-device-connected'),
      installing: [{ name: 'is-device-connected-response', payload: { connected: 1, isDfu: false } }],
      failed: [
        { name: 'fatal-usb-error-push', payload: {} },
        { name: 'is-device-connected-response', payload: { connected: 1, isDfu: false } },
      ],
      then: [{ name: 'is-device-connected-response', payload: { ...IDENTITY, connected: 1, isDfu: false } }],
    },
    {
      site: '"get-device-details"',
      who: 'HeadsetWrapper: GET_DEVICE_DETAILS',
      act: (u: Unit) => u.channel.request('get-device-details'),
      installing: [{ name: 'get-device-details-response', payload: null }],
      failed: [{ name: 'fatal-usb-error-push', payload: {} }],
      then: [{ name: 'get-device-details-response', payload: { ...IDENTITY, connected: 1 } }],
    },
  ])('in $site: no read while installing; a failure logged; the next read as usual', ({ who, act, installing, failed, then }) => {
    const u = failingUnit();
    const reads = u.fake.count('ufx_read_pskey');
    u.headset.flashing_fw = true;
    expect(act(u)).toEqual(installing);
    u.headset.flashing_fw = false;
    expect(u.fake.count('ufx_read_pskey')).toBe(reads);
    expect(act(u)).toEqual(failed);
    expect(log.having(`error: ${who} - reading the unit failed: Error: transfer stalled`)).toHaveLength(1);
    u.mended();
    expect(act(u)).toEqual(then.map((m) => ({ ...m, payload: expect.objectContaining(m.payload) as unknown })));
  });
});
