/*
 * Passes each named message, with its event and payload, to the listeners registered under that
 * name.
 */
import { Emitter } from './events';
import type { IpcMain, IpcMainEvent, IpcMainListener } from './types';

/**
 * `emit` is protected in `Emitter`; `fire` opens it to `IpcMainImpl`, which holds an emitter
 * instead of extending one.
 */
class Listeners extends Emitter {
  fire(name: string, event: IpcMainEvent, payload: unknown): void {
    this.emit(name, event, payload);
  }
}

/** Main side of the channel: several listeners per name; a name without one is dropped. */
export class IpcMainImpl implements IpcMain {
  private readonly listeners = new Listeners();

  on(name: string, listener: IpcMainListener): void {
    this.listeners.on(name, listener);
  }

  removeListener(name: string, listener: IpcMainListener): void {
    this.listeners.off(name, listener);
  }

  listenerCount(name: string): number {
    return this.listeners.count(name);
  }

  /**
   * A listener that throws is logged, and the rest still get the message.
   */
  deliver(name: string, event: IpcMainEvent, payload: unknown): void {
    this.listeners.fire(name, event, payload);
  }
}
