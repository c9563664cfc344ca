// The one device layer of the process, and the push of its every report to the window.
import Logger from '../../Logger';
import { EVENTS, PUSH_SUFFIX } from '../consts/messages';
import { HEADSET_STATUS } from '../consts/statuses';
import { realClock, type Clock } from '../../Clock';
import type { Headset, UserConnectionCallback } from '../device/Headset';
import { identityUnlessInstalling } from './identityForWindow';
import type { DeviceDetails } from '../records';
import type { WebContents } from '../../../platform/desktop/types';

export const DEVICE_CONNECTED_PUSH = EVENTS.IS_DEVICE_CONNECTED + PUSH_SUFFIX;
export const PUSH_DELAY_MS = 500;

export interface PushWindow {
  readonly webContents: Pick<WebContents, 'send' | 'isDestroyed'>;
  isDestroyed(): boolean;
}

export interface HeadsetSingletonDeps {
  /** Makes the device layer; making it starts USB polling. */
  createHeadset(report: UserConnectionCallback): Headset;
  getFocusedWindow(): PushWindow | undefined;
  getMainWindow(): PushWindow | undefined;
  clock?: Clock;
}

export class HeadsetSingleton {
  private static headsetSingleton: HeadsetSingleton | undefined;
  private static deps: HeadsetSingletonDeps | undefined;

  win: PushWindow | undefined = undefined;
  readonly headset: Headset;
  private readonly clock: Clock;
  private readonly watchers = new Set<() => void>();

  constructor(private readonly deps: HeadsetSingletonDeps) {
    this.clock = deps.clock ?? realClock;
    this.headset = deps.createHeadset((connectionMode, isDfu, isOld, progress) =>
      this.pushConnectionNotification(connectionMode, isDfu, isOld, progress),
    );
  }

  /** What the first getInstance builds the device layer with; set once at process start. */
  static configure(deps: HeadsetSingletonDeps): void {
    // A device layer built for earlier windows and libraries stops polling and is built anew.
    HeadsetSingleton.headsetSingleton?.headset.destroy();
    HeadsetSingleton.headsetSingleton = undefined;
    HeadsetSingleton.deps = deps;
  }

  /** The one owner of the process's device layer; the first call creates both. */
  private static instance(): HeadsetSingleton {
    if (!HeadsetSingleton.headsetSingleton) {
      if (!HeadsetSingleton.deps) throw new Error('HeadsetSingleton.configure must run before getInstance');
      HeadsetSingleton.headsetSingleton = new HeadsetSingleton(HeadsetSingleton.deps);
    }
    return HeadsetSingleton.headsetSingleton;
  }

  static getInstance(): Headset {
    return HeadsetSingleton.instance().headset;
  }

  static watchReports(watcher: () => void): () => void {
    return HeadsetSingleton.instance().watchReports(watcher);
  }

  /** Each report gets its own push, 500 ms later, with the identity read at that moment. */
  pushConnectionNotification(connectionMode: number, isDfu: boolean, isOld: boolean, progress: number): void {
    for (const watcher of this.watchers) watcher();
    this.clock.setTimeout(() => this.push(connectionMode, isDfu, isOld, progress), PUSH_DELAY_MS);
  }

  /** Calls `watcher` at each report of the device layer, as it is made; answers the way to stop. */
  watchReports(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private push(connectionMode: number, isDfu: boolean, isOld: boolean, progress: number): void {
    // With no focused window the main window is the target, so the first report is not lost.
    this.win ??= this.deps.getFocusedWindow() ?? this.deps.getMainWindow();
    const win = this.win;
    if (!win) {
      Logger.info('HeadsetSingleton: pushConnectionNotification: not ready:', true);
      return;
    }
    if (win.isDestroyed() || win.webContents.isDestroyed()) {
      Logger.info('HeadsetSingleton: pushConnectionNotification: not ready:', false);
      return;
    }
    let record: DeviceDetails = { connected: connectionMode, isDfu, isOld, progress };
    if (connectionMode === HEADSET_STATUS.HEADSET_CONNECTED) {
      const read = identityUnlessInstalling(this.headset, 'HeadsetSingleton: pushConnectionNotification', this.headset.isDfu());
      if (read.kind === 'failed') return;
      if (read.kind === 'identity') record = { ...record, ...read.identity };
    }
    Logger.info('HeadsetSingleton: pushConnectionNotification -  sending IS_DEVICE_CONNECTED-push', record);
    win.webContents.send(DEVICE_CONNECTED_PUSH, record);
  }
}

/** The one device layer of the process; the first call creates it and starts polling. */
export function getInstance(): Headset {
  return HeadsetSingleton.getInstance();
}

/** Calls `watcher` at each report of the one device layer; answers the way to stop. */
export function watchReports(watcher: () => void): () => void {
  return HeadsetSingleton.watchReports(watcher);
}
