// Installed into the page before any of its scripts run. Both functions are serialised into
// the page, so neither may use anything from outside its own body.

/** What the page's guard knows of a key press. */
export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  /** AltGr (Ctrl+Alt on Windows) composes characters such as "@"; never a shortcut. */
  altGraph: boolean;
}

/**
 * Whether a key press is one of the browser's own commands (new tab or window, address bar,
 * back and forward, reload, zoom, find, print, developer tools...), which the window swallows.
 * Typing and text editing stay, and so do the keys that close the window: that close is asked
 * of the page like any other.
 */
export function isBrowserShortcut(press: KeyPress): boolean {
  const { key, code, ctrlKey, altKey, metaKey, altGraph } = press;
  if (altGraph || ['Control', 'Shift', 'Alt', 'Meta', 'AltGraph'].includes(key)) return false;
  const lower = key.toLowerCase();
  const command = ctrlKey || metaKey;
  if ((command && ['w', 'q', 'f4'].includes(lower)) || (altKey && key === 'F4')) return false;
  if (/^F\d+$/.test(key) || key.startsWith('Browser')) return true;
  if (command) {
    const editing = ['a', 'c', 'v', 'x', 'y', 'z'].includes(lower) || ['KeyA', 'KeyC', 'KeyV', 'KeyX', 'KeyY', 'KeyZ'].includes(code);
    const moving = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'Backspace', 'Delete'].includes(key);
    return !editing && !moving;
  }
  // Alt with a named key or a plain letter is a command (back, forward, menus); Option on a
  // Mac composes characters, which are let through.
  if (altKey) return key.length > 1 || /^[a-z0-9]$/i.test(key);
  return false;
}

export function installPageApi(binding: string, isShortcut: (press: KeyPress) => boolean): void {
  type Listener = (event: Record<string, never>, payload?: unknown) => void;
  const w = window as unknown as Record<string, unknown>;
  const post = (...message: unknown[]): void => (w[binding] as (json: string) => void)(JSON.stringify(message));
  const listeners = new Map<string, Listener[]>();
  const pending = new Map<number, { resolve: (json: string | undefined) => void; reject: (err: Error) => void }>();
  let nextCall = 1;

  Object.defineProperty(window, '__velmo', {
    configurable: false,
    writable: false,
    value: Object.freeze({
      send(name: string, payloadJson: string | undefined) {
        post('send', String(name), payloadJson ?? null);
      },
      on(name: string, listener: Listener) {
        const list = listeners.get(name) ?? [];
        list.push(listener);
        listeners.set(name, list);
      },
      removeListener(name: string, listener: Listener) {
        const list = listeners.get(name);
        const at = list ? list.indexOf(listener) : -1;
        if (list && at >= 0) list.splice(at, 1);
      },
      invoke(name: string, argsJson: string) {
        const id = nextCall++;
        return new Promise<string | undefined>((resolve, reject) => {
          pending.set(id, { resolve, reject });
          post('invoke', id, String(name), String(argsJson));
        });
      },
      post(name: string, argsJson: string) {
        post('call', String(name), String(argsJson));
      },
      get bootstrap() {
        return w.__velmoBootstrap;
      },
    }),
  });

  Object.defineProperty(window, '__velmoDispatch', {
    configurable: false,
    writable: false,
    value: (name: string, payloadJson: string | undefined) => {
      const payload: unknown = payloadJson === undefined ? undefined : JSON.parse(payloadJson);
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          listener({}, payload);
        } catch (err) {
          console.error(err);
        }
      }
    },
  });

  Object.defineProperty(window, '__velmoReply', {
    configurable: false,
    writable: false,
    value: (id: number, ok: boolean, json: string | null) => {
      const call = pending.get(id);
      if (!call) return;
      pending.delete(id);
      if (ok) call.resolve(json ?? undefined);
      else call.reject(new Error(json ?? 'Refused'));
    },
  });

  // Only the shell takes the window to another document (its own reload among them): whatever
  // the page starts, a link, a form, a reload, is cancelled before it asks to unload, so that it
  // is never taken for a close. Routes change the fragment only, within the document.
  navigation.addEventListener('navigate', (event) => {
    if (!event.destination.sameDocument) event.preventDefault();
  });

  // Every close asks the main process first; the shell decides whether the page may unload.
  window.addEventListener('beforeunload', (event) => {
    if (w.__velmoAllowUnload === true) return;
    event.preventDefault();
    event.returnValue = '';
  });

  // New windows are never opened here: the main process decides what to do with the address.
  window.open = ((url?: string | URL) => {
    if (url !== undefined) post('open', new URL(String(url), location.href).href);
    return null;
  }) as typeof window.open;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!anchor) return;
      const external = anchor.target === '_blank' || new URL(anchor.href).origin !== location.origin;
      if (external || event.ctrlKey || event.shiftKey || event.metaKey) {
        event.preventDefault();
        post('open', anchor.href);
      }
    },
    true,
  );

  // The window is an application, not a browser: its shortcuts, menus, zoom, mouse back and
  // forward buttons and dropped files do nothing.
  window.addEventListener(
    'keydown',
    (event) => {
      const press = {
        key: event.key,
        code: event.code,
        ctrlKey: event.ctrlKey,
        altKey: event.altKey,
        metaKey: event.metaKey,
        shiftKey: event.shiftKey,
        altGraph: event.getModifierState('AltGraph'),
      };
      if (isShortcut(press)) event.preventDefault();
    },
    true,
  );
  // No browser menu anywhere, text fields included (its Inspect would open developer tools);
  // the keyboard's cut, copy, paste and select-all stay.
  window.addEventListener('contextmenu', (event) => event.preventDefault(), true);
  for (const type of ['mousedown', 'mouseup', 'auxclick']) {
    window.addEventListener(type, (event) => {
      if ((event as MouseEvent).button === 3 || (event as MouseEvent).button === 4) event.preventDefault();
    }, true);
  }
  window.addEventListener('wheel', (event) => {
    if (event.ctrlKey) event.preventDefault();
  }, { capture: true, passive: false });
  for (const type of ['dragover', 'drop']) window.addEventListener(type, (event) => event.preventDefault(), true);

  const report = () => post('state', document.hasFocus(), document.visibilityState);
  window.addEventListener('focus', report);
  window.addEventListener('blur', report);
  document.addEventListener('visibilitychange', report);
}

/** The script the shell has Chromium run in every new document of the window. */
export function pageInitScript(binding: string): string {
  return `(${installPageApi.toString()})(${JSON.stringify(binding)}, ${isBrowserShortcut.toString()});`;
}
