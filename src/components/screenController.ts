// What every screen's controller shares with its view: one state, replaced whole at each change,
// which the view reads as an external store and draws.
import { useState, useSyncExternalStore } from 'react';

export abstract class ScreenController<S> {
  private readonly listeners = new Set<() => void>();

  protected constructor(protected state: S) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): S => this.state;

  /** Tells the view that the state was replaced. */
  protected notify(): void {
    for (const listener of this.listeners) listener();
  }
}

type StateOf<C> = C extends ScreenController<infer S> ? S : never;

/**
 * The screen's one controller, made at its first drawing, and the state to draw. A screen drawn
 * ahead of the page (the first screen, at build time) starts from the same state as in the page.
 */
export function useScreenController<C extends ScreenController<unknown>>(make: () => C): [C, StateOf<C>] {
  const [controller] = useState(make);
  return [controller, useSyncExternalStore(controller.subscribe, controller.getState, controller.getState) as StateOf<C>];
}
