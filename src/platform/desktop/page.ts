// Window side of the desktop shell: the named-message channel and the page bridge.
// The shell installs window.__velmo before any page script runs.

export type IpcRendererListener = (event: Record<string, never>, payload?: unknown) => void;

interface VelmoPageApi {
  send(name: string, payloadJson: string | undefined): void;
  on(name: string, listener: IpcRendererListener): void;
  removeListener(name: string, listener: IpcRendererListener): void;
  invoke(name: string, argsJson: string): Promise<string | undefined>;
  post(name: string, argsJson: string): void;
  bootstrap: unknown;
}

function api(): VelmoPageApi {
  const found = (globalThis as { __velmo?: VelmoPageApi }).__velmo;
  if (!found) throw new Error('The desktop shell is not present in this page');
  return found;
}

export const ipcRenderer = {
  /** One-way and ordered; the payload is copied as JSON. */
  send(name: string, payload?: unknown): void {
    api().send(name, payload === undefined ? undefined : JSON.stringify(payload));
  },
  on(name: string, listener: IpcRendererListener): void {
    api().on(name, listener);
  },
  removeListener(name: string, listener: IpcRendererListener): void {
    api().removeListener(name, listener);
  },
};

export const pageBridge = {
  /** Calls a Node-side service of the shell; calls are handled in the order made. */
  async invoke<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
    const reply = await api().invoke(name, JSON.stringify(args));
    return (reply === undefined ? undefined : JSON.parse(reply)) as T;
  },
  /** Calls a Node-side service without waiting for, or getting, an answer; ordered with `invoke`. */
  post(name: string, ...args: unknown[]): void {
    api().post(name, JSON.stringify(args));
  },
  /** A field of the snapshot the shell handed to this page when it loaded. */
  snapshot<T = unknown>(name: string): T | undefined {
    const boot = api().bootstrap as { snapshot?: Record<string, unknown> } | undefined;
    return boot?.snapshot?.[name] as T | undefined;
  },
};

/** Opens a page outside the application: the shell takes every new window to the system browser. */
export function openExternal(url: string): void {
  window.open(url, '_blank');
}
