import type { IpcMain, IpcMainEvent, IpcMainListener } from './types';

/** Main side of the channel: several listeners per name; a name without one is dropped. */
export class IpcMainImpl implements IpcMain {
  private readonly listeners = new Map<string, IpcMainListener[]>();

  on(name: string, listener: IpcMainListener): void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener);
    this.listeners.set(name, list);
  }

  removeListener(name: string, listener: IpcMainListener): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  deliver(name: string, event: IpcMainEvent, payload: unknown): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        listener(event, payload);
      } catch (err) {
        console.error(`Handler of "${name}" failed:`, err);
      }
    }
  }
}
