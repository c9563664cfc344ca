/*
 * Keeps listeners per event name and calls them synchronously, so code that emits an event made by
 * `preventableEvent` can read `defaultPrevented` as soon as `emit` returns.
 */
import type { PreventableEvent } from './types';

export function preventableEvent(): PreventableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

type Listener = (...args: never[]) => void;

/** A small event emitter whose listeners run in order and never break each other. */
export class Emitter {
  private readonly listeners = new Map<string, Listener[]>();

  on(event: string, listener: Listener): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  off(event: string, listener: Listener): void {
    const list = this.listeners.get(event);
    if (!list) return;
    // Only the first match goes: a listener added twice still runs once after one `off`.
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  }

  count(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  protected emit(event: string, ...args: unknown[]): void {
    // Runs over a copy: a listener that removes itself shifts the stored list, and the one after
    // it would be skipped.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as (...a: unknown[]) => void)(...args);
      } catch (err) {
        console.error(`Listener of "${event}" failed:`, err);
      }
    }
  }
}
