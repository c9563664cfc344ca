// Installed into the page before any of its scripts run (serialised, so it must not use
// anything from outside its own body).

export interface PageScriptBindings {
  send: string;
  invoke: string;
  newWindow: string;
  state: string;
}

export function installPageApi(names: PageScriptBindings): void {
  type Listener = (event: Record<string, never>, payload?: unknown) => void;
  const w = window as unknown as Record<string, unknown>;
  const call = (name: string, ...args: unknown[]): unknown => (w[name] as (...a: unknown[]) => unknown)(...args);
  const listeners = new Map<string, Listener[]>();

  Object.defineProperty(window, '__velmo', {
    configurable: false,
    writable: false,
    value: Object.freeze({
      send(name: string, payloadJson: string | undefined) {
        void call(names.send, String(name), payloadJson);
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
        return call(names.invoke, String(name), argsJson);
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

  // Every close asks the main process first; the shell decides whether the page may unload.
  window.addEventListener('beforeunload', (event) => {
    if (w.__velmoAllowUnload === true) return;
    event.preventDefault();
    event.returnValue = '';
  });

  // New windows are never opened here: the main process decides what to do with the address.
  window.open = ((url?: string | URL) => {
    if (url !== undefined) void call(names.newWindow, new URL(String(url), location.href).href);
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
        void call(names.newWindow, anchor.href);
      }
    },
    true,
  );

  const report = () => void call(names.state, document.hasFocus(), document.visibilityState);
  window.addEventListener('focus', report);
  window.addEventListener('blur', report);
  document.addEventListener('visibilitychange', report);
}
