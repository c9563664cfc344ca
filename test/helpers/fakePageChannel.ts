// A tiny stand-in for the desktop shell's page API, so page code using ipcRenderer runs in
// happy-dom: it records what the page sends and lets a test deliver messages to the page.
import type { IpcRendererListener } from '../../src/platform/desktop/page';

export interface FakePageChannel {
  /** Messages the page sent, payloads parsed back from their JSON copy. */
  readonly sent: { name: string; payload: unknown }[];
  sentNames(): string[];
  /** Delivers a message from the main process to the page's listeners of that name. */
  emit(name: string, payload?: unknown): void;
  listenerCount(name: string): number;
  /** Every message name with listeners, and how many. */
  listenerCounts(): Record<string, number>;
  /** Opened addresses, as the shell's system-browser path receives them. */
  readonly opened: string[];
  uninstall(): void;
}

export function installFakePageChannel(bootstrap: unknown = { snapshot: {} }): FakePageChannel {
  const listeners = new Map<string, IpcRendererListener[]>();
  const sent: { name: string; payload: unknown }[] = [];
  const opened: string[] = [];
  const holder = globalThis as { __velmo?: unknown };
  const previousOpen = globalThis.window?.open;
  holder.__velmo = {
    send(name: string, payloadJson: string | undefined) {
      sent.push({ name, payload: payloadJson === undefined ? undefined : JSON.parse(payloadJson) });
    },
    on(name: string, listener: IpcRendererListener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
    },
    removeListener(name: string, listener: IpcRendererListener) {
      const list = listeners.get(name) ?? [];
      const at = list.indexOf(listener);
      if (at >= 0) listeners.set(name, [...list.slice(0, at), ...list.slice(at + 1)]);
    },
    invoke: async () => undefined,
    post: () => undefined,
    bootstrap,
  };
  if (globalThis.window) {
    globalThis.window.open = ((url?: string | URL) => {
      if (url !== undefined) opened.push(String(url));
      return null;
    }) as typeof window.open;
  }
  return {
    sent,
    opened,
    sentNames: () => sent.map((m) => m.name),
    emit(name, payload) {
      const copy: unknown = payload === undefined ? undefined : JSON.parse(JSON.stringify(payload));
      for (const listener of [...(listeners.get(name) ?? [])]) listener({}, copy);
    },
    listenerCount: (name) => listeners.get(name)?.length ?? 0,
    listenerCounts: () => Object.fromEntries([...listeners].filter(([, list]) => list.length > 0).map(([name, list]) => [name, list.length])),
    uninstall() {
      delete holder.__velmo;
      if (globalThis.window && previousOpen) globalThis.window.open = previousOpen;
    },
  };
}
