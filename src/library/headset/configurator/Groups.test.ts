/*
 * Runs the group store against real files in a temporary folder, with a fake main channel for the
 * requests and a fake unit for the device layer. `start` optionally writes a list file, builds the
 * store and hands back the channel and the unit, whose outcome a test may change before it sends a
 * request. List requests are answered within `ask`. "add-device" normally answers only after the
 * unit's completion, so those tests send it with `request`, await `settle`, and then compare the
 * unit's calls, the channel's inbox and the file.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../../../test/helpers/headsetHarness';
import { fakeMainChannel, type FakeMainChannel } from '../../../../test/helpers/fakeMainChannel';
import { configFolder } from './configStore';
import { Groups, type Group } from './Groups';
import type { ConfiguratorDeviceLayer, SetGroupDone } from './pskeyWriter';
import { tempFolder } from '../../../../test/helpers/tempFolder';

/** The configuration folder nested one deeper than the temporary folder, as APPDATA's Roaming is. */
let root: string;
let appData: string;
let file: string;
let log: LogCapture;

beforeEach(() => {
  root = tempFolder('velmo-groups-');
  appData = join(root, 'AppData', 'Roaming');
  // The list lies in "files", a sibling of "Roaming": the store takes the parent of the
  // configuration folder, so the temporary root must be deep enough to contain that parent.
  file = join(root, 'AppData', 'files', 'groups.json');
  log = captureLog();
});
afterEach(() => log.stop());

interface FakeUnit {
  layer: ConfiguratorDeviceLayer;
  /**
   * Group id and device of each `setGroup` call, in call order.
   */
  calls: [unknown, unknown][];
  /** What the next setGroup returns, and the error its completion reports. */
  result: boolean;
  error: Error | null;
}

function fakeUnit(): FakeUnit {
  // The layer reads `result` and `error` from this object at call time, so a test can change them
  // after `start` has built the store.
  const unit: FakeUnit = {
    calls: [],
    result: true,
    error: null,
    layer: {
      setGroup(groupId: unknown, device: unknown, done: SetGroupDone) {
        unit.calls.push([groupId, device]);
        const { result, error } = unit;
        // The completion has to come after `setGroup` has returned: the store's callback reads the
        // constant that receives the return value, and calling `done` at once would throw a
        // ReferenceError.
        setImmediate(() => done(error, result));
        return result;
      },
      // Present because the layer type asks for it; the group store calls only `setGroup`.
      setPskeys: () => ({ success: true }),
    },
  };
  return unit;
}

/**
 * Without `stored` neither the list file nor its folder exists, which is the state of a first run.
 * Persistence can be switched after construction because the constructor only registers handlers
 * and touches no file.
 */
function start(stored?: Group[], persist = true): { channel: FakeMainChannel; groups: Groups; unit: FakeUnit } {
  if (stored) {
    mkdirSync(join(root, 'AppData', 'files'), { recursive: true });
    writeFileSync(file, JSON.stringify(stored));
  }
  const channel = fakeMainChannel();
  const unit = fakeUnit();
  const groups = new Groups(channel.ipc, { env: { APPDATA: appData }, deviceLayer: () => unit.layer });
  groups.shouldPersist(persist);
  return { channel, groups, unit };
}

const group = (id: number, name = `g${id}`, devices: Group['devices'] = []): Group => ({ name, id, devices });
/**
 * Reads the file directly instead of asking the store, so the tests check what was really written.
 */
const stored = (): unknown => JSON.parse(readFileSync(file, 'utf8'));
/**
 * Immediates run in the order they were queued. Called after a request, this one is queued behind
 * the unit's completion, so the completion has run when the promise resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the configuration folder', () => {
  it.each([
    [{ APPDATA: 'C:\\Users\\r\\AppData\\Roaming' }, 'win32', 'C:\\Users\\r\\AppData\\Roaming'],
    [{ APPDATA: '' }, 'linux', join('/home/r', '.local', 'share')],
    [{}, 'darwin', join('/home/r', 'Library', 'Preferences')],
    [{ APPDATA: '' }, 'darwin', join('/home/r', 'Library', 'Preferences')],
    [{}, 'linux', join('/home/r', '.local', 'share')],
  ])('%j on %s is %s', (env, platform, folder) => {
    expect(configFolder(env, platform, '/home/r')).toBe(folder);
  });
});

describe('creating groups', () => {
  it('creates the file and its folder beside the configuration folder at the first read', () => {
    const { channel } = start();
    expect(channel.ask('get-groups')).toEqual([]);
    expect(stored()).toEqual([]);
    // Only the sibling folder "files" is made; the configuration folder itself stays missing.
    expect(existsSync(appData)).toBe(false);
  });

  // The default name counts the stored groups while the id follows the largest numeric id. Three
  // groups give "group_3" with id 4; ids 1 and 4 give id 5; an entry without an id counts for the
  // name but not for the id, hence "group_1" with id 1.
  it.each([
    ['the first group without a name', [], {}, { name: 'group_0', id: 1 }],
    ['a fourth group without a name', [group(1), group(2), group(3)], {}, { name: 'group_3', id: 4 }],
    ['a named group after ids 1 and 4', [group(1), group(4)], { name: 'Riders' }, { name: 'Riders', id: 5 }],
    ['a group beside a hand-made one without an id', [{ name: 'x', devices: [] } as unknown as Group], {}, { name: 'group_1', id: 1 }],
  ])('%s', (_what, before, payload, expected) => {
    const { channel } = start(before);
    const made = { ...expected, devices: [] };
    expect(channel.ask('create-group', payload)).toEqual(made);
    expect(stored()).toEqual([...before, made]);
  });

  it('"create-group-for-batches" behaves alike, and a freed largest id is given again', () => {
    // Two groups with largest id 4 give "group_2" and id 5. Deleting 5 makes 4 the largest again,
    // so the next group receives 5 once more.
    const { channel } = start([group(1), group(4)]);
    expect(channel.ask('create-group-for-batches')).toMatchObject({ id: 5, name: 'group_2' });
    expect(channel.ask('delete-group', { id: 5 })).toBe(true);
    expect(channel.ask('create-group')).toMatchObject({ id: 5 });
  });
});

describe('deleting groups', () => {
  // A function, so that the list given to the store and the expected one are separate objects.
  const three = () => [group(1), group(2), group(1, 'again')];
  // Ids are compared strictly, so the text "1" does not remove the number 1, while id 1 removes
  // both groups that carry it. Removing nothing still counts as success.
  it.each([
    ['an id that no group has', { id: 9 }, three()],
    ['the id as text', { id: '1' }, three()],
    ['no id', {}, three()],
    ['an id that two groups have', { id: 1 }, [group(2)]],
  ])('with %s answers true', (_what, payload, after) => {
    const { channel } = start(three());
    expect(channel.ask('delete-group', payload)).toBe(true);
    expect(stored()).toEqual(after);
  });
});

describe('adding a device', () => {
  const held = () => [group(1, 'a', [{ id: 7, serial: 'S7' }]), group(2, 'b')];

  // `passed` is the device value the unit must receive. Serial S7 in group 1 turns device 99 into
  // the stored 7 and appends nothing. The lookup stays within the requested group, so S7 in group
  // 2 is sent as 8 and appended there. An unknown group still reaches the unit and is answered
  // true, but the file keeps its content.
  it.each([
    ['a serial the group holds', { group: 1, device: 99, serial: 'S7' }, 7, held()],
    [
      'a serial the group lacks',
      { group: 1, device: 8, serial: 'S8' },
      8,
      [group(1, 'a', [{ id: 7, serial: 'S7' }, { id: 8, serial: 'S8' }]), group(2, 'b')],
    ],
    ['a serial that another group holds', { group: 2, device: 8, serial: 'S7' }, 8, [held()[0]!, group(2, 'b', [{ id: 8, serial: 'S7' }])]],
    ['no serial', { group: 2, device: 8 }, 8, [held()[0]!, group(2, 'b', [{ id: 8 }])]],
    ['a group that does not exist', { group: 3, device: 8, serial: 'S7' }, 8, held()],
  ])('with %s', async (_what, payload, passed, after) => {
    const { channel, unit } = start(held());
    channel.request('add-device', payload);
    await settle();
    expect(unit.calls).toEqual([[payload.group, passed]]);
    expect(channel.inbox).toEqual([{ name: 'add-device-response', payload: true }]);
    expect(stored()).toEqual(after);
  });

  it('logs the cached device and the result', async () => {
    const { channel } = start(held());
    channel.request('add-device', { group: 1, device: 99, serial: 'S7' });
    await settle();
    expect(log.lines).toEqual(
      expect.arrayContaining(['info: Found cached device when adding to group: 7', 'info: Result for setting the group is true']),
    );
  });

  it('answers a false result and stores nothing', async () => {
    const { channel, unit } = start(held());
    // A refusal without an error: the answer carries the false result, unlike the error case,
    // which sends a push instead.
    unit.result = false;
    channel.request('add-device', { group: 2, device: 8 });
    await settle();
    expect(channel.inbox).toEqual([{ name: 'add-device-response', payload: false }]);
    expect(stored()).toEqual(held());
  });

  it('pushes the fatal USB error on a failure, answers nothing and stores nothing', async () => {
    const { channel, unit } = start(held());
    unit.error = new Error('unit gone');
    channel.request('add-device', { group: 2, device: 8 });
    await settle();
    // The push is the sole message; no "add-device-response" accompanies it.
    expect(channel.inbox).toEqual([{ name: 'fatal-usb-error-push', payload: {} }]);
    expect(log.having('Setting a group returned an err.')[0]).toMatch(/^error: .*unit gone/);
    expect(stored()).toEqual(held());
  });

  it('stores nothing in a group deleted while the unit was written', async () => {
    const { channel } = start(held());
    channel.request('add-device', { group: 2, device: 8 });
    // Runs between the `setGroup` call and its completion. The store reads the list again when the
    // unit is done, finds no group 2 and writes nothing, so the deleted group does not come back.
    channel.ask('delete-group', { id: 2 });
    await settle();
    expect(stored()).toEqual([held()[0]]);
  });
});

describe('without persistence', () => {
  it('reads and writes no file', async () => {
    const { channel, unit } = start(undefined, false);
    expect(channel.ask('get-groups')).toEqual([]);
    expect(channel.ask('create-group')).toEqual({ name: 'group_0', id: 1, devices: [] });
    // Id 1 again, because without persistence the previous group was not kept and the list is
    // empty at each request.
    expect(channel.ask('create-group', { name: 'n' })).toEqual({ name: 'n', id: 1, devices: [] });
    expect(channel.ask('delete-group', { id: 1 })).toBe(true);
    channel.request('add-device', { group: 1, device: 3, serial: 'S' });
    await settle();
    expect(unit.calls).toEqual([[1, 3]]);
    expect(readdirSync(root)).toEqual([]);
  });
});

describe('a store file that cannot be used', () => {
  // The rows fail at different depths: parsing, the list itself, one entry, and the devices of an
  // entry. A single bad entry makes the whole list unusable instead of being dropped.
  it.each([
    ['text that is not JSON', '[{"name":'],
    ['a JSON record', '{"groups":[]}'],
    ['a list with an entry that is not a group', '[{"name":"a","id":1,"devices":[]}, 5]'],
    ['a group whose devices are not a list', '[{"name":"a","id":1,"devices":"none"}]'],
  ])('holding %s is left as it is, and each request answers a failure', async (_what, text) => {
    mkdirSync(join(root, 'AppData', 'files'), { recursive: true });
    writeFileSync(file, text);
    const { channel, unit } = start();
    expect(channel.ask('get-groups')).toMatchObject({ success: false, error: expect.stringContaining(file) });
    expect(channel.ask('create-group')).toMatchObject({ success: false });
    expect(channel.ask('delete-group', { id: 1 })).toBe(false);
    // The serial makes the store read its list before it calls the unit, so the failure is
    // answered at once and the unit sees no call.
    expect(channel.ask('add-device', { group: 1, device: 2, serial: 'S' })).toBe(false);
    await settle();
    expect(unit.calls).toEqual([]);
    expect(readFileSync(file, 'utf8')).toBe(text);
    expect(log.having('error: Groups: Cannot read').length).toBeGreaterThan(0);
  });

  it('a write that fails keeps the old list and answers a failure', () => {
    const { channel } = start([group(1)]);
    // A folder at the path of the temporary file makes the write fail there, before the list file
    // is replaced.
    mkdirSync(`${file}.${process.pid}.tmp`);
    expect(channel.ask('create-group')).toMatchObject({ success: false, error: expect.stringContaining('Cannot write') });
    expect(stored()).toEqual([group(1)]);
  });

  it('leaves no temporary file after a write', () => {
    const { channel } = start([group(1)]);
    channel.ask('create-group');
    expect(readdirSync(join(root, 'AppData', 'files'))).toEqual(['groups.json']);
  });
});

it('registers its five requests in order', () => {
  const names: string[] = [];
  // The requests are registered by the constructor, so a channel that only collects names is
  // enough.
  new Groups({ on: (name) => names.push(name), removeListener: () => undefined, listenerCount: () => 0 }, { deviceLayer: () => fakeUnit().layer });
  expect(names).toEqual(['create-group', 'create-group-for-batches', 'get-groups', 'delete-group', 'add-device']);
});
