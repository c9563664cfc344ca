// The group store of the unit configurator: intercom groups of units in "groups.json", beside
// the configuration folder, and the setting of a unit's group.
import { dirname, join } from 'node:path';
import Logger from '../../Logger';
import { EVENTS, PUSH_SUFFIX } from '../consts/messages';
import {
  booleanAnswer,
  defaultDeviceLayer,
  failureAnswer,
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
import type { ConfiguratorDeviceLayer } from './pskeyWriter';
import type { IpcMain, IpcMainEvent } from '../../../platform/desktop/types';

export const GROUPS_FILE_NAME = 'groups.json';
const STORE = 'Groups';

export interface GroupDevice {
  /** The device value given to "add-device", stored unchanged. */
  id: unknown;
  /**
   * Finds the device again within its group; left out when "add-device" brought none.
   */
  serial?: unknown;
}

export interface Group {
  /**
   * Name and id stay unknown because `isGroup` does not check them, so a hand-edited file may hold
   * other types here.
   */
  name: unknown;
  id: unknown;
  devices: GroupDevice[];
}

/**
 * Checks only what the methods rely on: a record with a list of records in `devices`.
 */
function isGroup(entry: unknown): entry is Group {
  return isRecord(entry) && Array.isArray(entry.devices) && entry.devices.every(isRecord);
}

/**
 * Zero and false count as present.
 */
function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * Keeps no list in memory: the methods read it through `getAll` and write it back whole through
 * `saveGroups`, so a request sees what the one before it stored.
 */
export class Groups {
  /** While false, no file is read or written. */
  persistance = true;
  private readonly deviceLayer: () => ConfiguratorDeviceLayer;

  constructor(
    readonly ipc: IpcMain,
    private readonly options: StoreOptions = {},
  ) {
    this.deviceLayer = options.deviceLayer ?? defaultDeviceLayer;
    // Both create requests share this handler, but each is answered under its own name.
    const createHandler = (name: string) => (event: IpcMainEvent, payload?: unknown) =>
      respond(event, name, valueOrFailure(STORE, this._generateGroup(payload)));
    ipc.on(EVENTS.CREATE_GROUP, createHandler(EVENTS.CREATE_GROUP));
    ipc.on(EVENTS.CREATE_GROUP_FOR_BATCHES, createHandler(EVENTS.CREATE_GROUP_FOR_BATCHES));
    ipc.on(EVENTS.GET_GROUPS, (event) => respond(event, EVENTS.GET_GROUPS, valueOrFailure(STORE, this.getAll())));
    ipc.on(EVENTS.DELETE_GROUP, (event, payload) =>
      respond(event, EVENTS.DELETE_GROUP, booleanAnswer(STORE, this.deleteGroup(payloadField(payload, 'id')))),
    );
    ipc.on(EVENTS.ADD_DEVICE, (event, payload) => this.onAddDevice(event, payload));
  }

  private get file(): string {
    // For a configuration folder ".../AppData/Roaming" this gives ".../AppData/files/groups.json".
    return join(dirname(storeConfigFolder(this.options)), 'files', GROUPS_FILE_NAME);
  }

  getAll(): StoreResult<Group[]> {
    if (!this.persistance) return { success: true, value: [] };
    return readList(this.file, isGroup);
  }

  saveGroups(groups: readonly Group[]): StoreResult<undefined> {
    if (!this.persistance) return { success: true, value: undefined };
    return writeList(this.file, groups);
  }

  /** A group named `name`, or "group_" and the number of groups stored, with the next id. */
  createGroup(name: unknown): StoreResult<Group> {
    const groups = this.getAll();
    if (!groups.success) return groups;
    // Ids that are not numbers are skipped, as they would turn the maximum into NaN or be coerced.
    // The 0 in the maximum makes the first id 1; for an empty list it would otherwise be
    // -Infinity.
    const ids = groups.value.map((group) => group.id).filter((id): id is number => typeof id === 'number');
    const group: Group = {
      name: absent(name) ? `group_${groups.value.length}` : name,
      id: Math.max(0, ...ids) + 1,
      devices: [],
    };
    // The group is reported only once the list with it has been written.
    const saved = this.saveGroups([...groups.value, group]);
    return saved.success ? { success: true, value: group } : saved;
  }

  _generateGroup(arg: unknown): StoreResult<Group> {
    return this.createGroup(payloadField(arg, 'name'));
  }

  /** Removes every group whose id equals `id` exactly. */
  deleteGroup(id: unknown): StoreResult<undefined> {
    const groups = this.getAll();
    if (!groups.success) return groups;
    // Checked after the read, so an unusable file is a failure even when no id was given;
    // otherwise the request succeeds without a write.
    if (absent(id)) return { success: true, value: undefined };
    return this.saveGroups(groups.value.filter((group) => group.id !== id));
  }

  /** The id of the device with `serial` in the group `groupId`; none when either is missing. */
  getDeviceIdOfSerial(groupId: unknown, serial: unknown): StoreResult<{ id: unknown } | undefined> {
    const groups = this.getAll();
    if (!groups.success) return groups;
    const device = groups.value.find((group) => group.id === groupId)?.devices.find((d) => d.serial === serial);
    // The id is wrapped in a record so that a stored device lacking an id still differs from no
    // device found.
    return { success: true, value: device && { id: device.id } };
  }

  /** Appends the device to the group `groupId`; a group that no longer exists gets nothing. */
  addDevice(device: unknown, groupId: unknown, serial: unknown): StoreResult<undefined> {
    const groups = this.getAll();
    if (!groups.success) return groups;
    const group = groups.value.find((g) => g.id === groupId);
    if (!group) return { success: true, value: undefined };
    // Changes the list just read, which the next line writes back whole.
    group.devices.push(absent(serial) ? { id: device } : { id: device, serial });
    return this.saveGroups(groups.value);
  }

  shouldPersist(persist: boolean): void {
    this.persistance = persist;
  }

  /**
   * Looks up the serial, sets the group on the unit, answers, and stores the device last, so the
   * file gains only devices whose setting succeeded.
   */
  private onAddDevice(event: IpcMainEvent, payload: unknown): void {
    const groupId = payloadField(payload, 'group');
    const serial = payloadField(payload, 'serial');
    let device = payloadField(payload, 'device');
    let cached = false;
    // Without this check a missing serial would match the first device stored without one.
    if (!absent(serial)) {
      const found = this.getDeviceIdOfSerial(groupId, serial);
      if (!found.success) {
        respond(event, EVENTS.ADD_DEVICE, booleanAnswer(STORE, found));
        return;
      }
      if (found.value) {
        Logger.info('Found cached device when adding to group: %s', found.value.id);
        // The unit gets the stored id in place of the given one, and `cached` prevents a second
        // entry for the same serial.
        device = found.value.id;
        cached = true;
      }
    }
    // `result` is read inside the callback, so the device layer must return before it calls back.
    const result = this.deviceLayer().setGroup(groupId, device, (err) => {
      if (err) {
        // An error is pushed under the fatal USB name, and the request itself gets no response.
        Logger.error('Setting a group returned an err.', err);
        event.sender.send(EVENTS.FATAL_USB_ERROR + PUSH_SUFFIX, {});
        return;
      }
      Logger.info('Result for setting the group is %s', result);
      respond(event, EVENTS.ADD_DEVICE, result);
      // The answer is already sent here, so a failure to store the device is only passed to
      // `failureAnswer` and does not alter it.
      if (!result || cached) return;
      const stored = this.addDevice(device, groupId, serial);
      if (!stored.success) failureAnswer(STORE, stored.error);
    });
  }
}
