// The window's own DevTools session on its page, beside the driver's connection on the same pipe.
// The driver takes several round trips to set itself up before it can open a session; this one is
// open one round trip after Chromium first answers, so the page is asked for that much sooner.
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import type { ConnectionTransport } from 'puppeteer-core';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

/** What the window asks of its page's session. */
export interface PageSession {
  /** The page's target, whose id is also its top frame's. */
  readonly targetId?: string;
  send<T extends keyof Commands>(method: T, params?: Commands[T]['paramsType'][0]): Promise<Commands[T]['returnType']>;
  on<T extends keyof Events>(event: T, listener: (params: Events[T][0]) => void): void;
}

/** Our commands' ids: far above the driver's, which count up from 1, and within the protocol's 32 bits. */
const OWN_IDS = 2 ** 30;
/** As long as the driver waits for an answer. */
const TIMEOUT_MS = 30_000;
/** Chromium opens its window as it starts; until then, it is asked again. */
const TARGET_TRIES = 100;
const TARGET_RETRY_MS = 20;

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

interface Pending {
  resolve(result: unknown): void;
  reject(err: Error): void;
  timer: NodeJS.Timeout;
}

type Listener = (params: never) => void;

class Session implements PageSession {
  readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    readonly id: string,
    readonly targetId: string,
    private readonly call: (method: string, params: unknown, sessionId: string) => Promise<unknown>,
  ) {}

  send<T extends keyof Commands>(method: T, params?: Commands[T]['paramsType'][0]): Promise<Commands[T]['returnType']> {
    return this.call(method, params, this.id) as Promise<Commands[T]['returnType']>;
  }

  on<T extends keyof Events>(event: T, listener: (params: Events[T][0]) => void): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as Listener);
  }

  deliver(method: string, params: unknown): void {
    for (const listener of this.listeners.get(method) ?? []) (listener as (params: unknown) => void)(params);
  }
}

/** The id of an answer, read without parsing it: Chromium writes the id first. */
function answerId(message: string): number | undefined {
  if (!message.startsWith('{"id":')) return undefined;
  const end = message.indexOf(',', 6);
  return Number(message.slice(6, end < 0 ? undefined : end));
}

/** The session an event came on, read without parsing it: Chromium writes it last. */
function eventSession(message: string): string | undefined {
  const at = message.lastIndexOf(',"sessionId":"');
  return at > 0 && message.endsWith('"}') ? message.slice(at + 14, -2) : undefined;
}

export interface SharedTransport {
  /** The driver's connection: everything on the pipe that is not ours. */
  driver: ConnectionTransport;
  /** Opens our session on the window's page; the driver never sees it. */
  openPageSession(): Promise<PageSession>;
}

/** Shares Chromium's pipe between the driver and our own page session. */
export function shareTransport(pipe: ConnectionTransport): SharedTransport {
  let nextId = OWN_IDS;
  let closed = false;
  const pending = new Map<number, Pending>();
  const sessions = new Map<string, Session>();
  /** The driver's messages, held while our session is being attached. */
  let held: string[] | undefined;

  const driver: ConnectionTransport = {
    send: (message) => pipe.send(message),
    close: () => pipe.close(),
  };

  const call = (method: string, params: unknown, sessionId?: string): Promise<unknown> => {
    if (closed) return Promise.reject(new Error(`${method}: the browser has closed`));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error(`${method} was not answered within ${TIMEOUT_MS} ms`));
      }, TIMEOUT_MS);
      pending.set(id, { resolve, reject, timer });
      pipe.send(JSON.stringify({ id, method, params: params ?? {}, ...(sessionId ? { sessionId } : {}) }));
    });
  };

  pipe.onmessage = (message) => {
    const id = answerId(message);
    if (id !== undefined && id >= OWN_IDS) {
      const waiting = pending.get(id);
      if (!waiting) return;
      pending.delete(id);
      clearTimeout(waiting.timer);
      const answer = JSON.parse(message) as Message;
      if (answer.error) waiting.reject(new Error(answer.error.message));
      else waiting.resolve(answer.result);
      return;
    }
    const session = id === undefined ? sessions.get(eventSession(message) ?? '') : undefined;
    if (session) {
      const event = JSON.parse(message) as Message;
      if (event.method) session.deliver(event.method, event.params);
      return;
    }
    if (held) held.push(message);
    else driver.onmessage?.(message);
  };
  pipe.onclose = () => {
    closed = true;
    for (const waiting of pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(new Error('The browser has closed'));
    }
    pending.clear();
    driver.onclose?.();
  };

  async function pageTarget(): Promise<string> {
    for (let attempt = 1; ; attempt++) {
      const { targetInfos } = (await call('Target.getTargets', {})) as Commands['Target.getTargets']['returnType'];
      const page = targetInfos.find((target) => target.type === 'page');
      if (page) return page.targetId;
      if (attempt === TARGET_TRIES) throw new Error('Chromium opened no window');
      await new Promise((resolve) => setTimeout(resolve, TARGET_RETRY_MS));
    }
  }

  return {
    driver,
    async openPageSession() {
      const targetId = await pageTarget();
      // The attach is also announced to the pipe's client as a whole: the driver must not take
      // our session for one of its own, so what comes for it meanwhile waits.
      held = [];
      let sessionId: string | undefined;
      try {
        ({ sessionId } = (await call('Target.attachToTarget', { targetId, flatten: true })) as Commands['Target.attachToTarget']['returnType']);
        sessions.set(sessionId, new Session(sessionId, targetId, call));
      } finally {
        const release = held;
        held = undefined;
        for (const message of release) {
          if (sessionId && message.startsWith('{"method":"Target.attachedToTarget"')) {
            const event = JSON.parse(message) as { params: { sessionId: string } };
            if (event.params.sessionId === sessionId) continue;
          }
          driver.onmessage?.(message);
        }
      }
      const session = sessionId === undefined ? undefined : sessions.get(sessionId);
      if (!session) throw new Error('The page could not be attached');
      return session;
    },
  };
}
