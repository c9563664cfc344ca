// The main side of the named-message channel with a fake page as the sender: a request is
// delivered as the shell delivers it (payload copied as JSON) and the page's inbox records
// what the main process sent back.
import { IpcMainImpl } from '../../src/platform/desktop/ipcMain';
import type { WebContents } from '../../src/platform/desktop/types';

export interface SentMessage {
  name: string;
  payload: unknown;
}

export interface FakeMainChannel {
  ipc: IpcMainImpl;
  /** Everything sent to the page, in order. */
  inbox: SentMessage[];
  /** Sends a request from the page; answers what the main process sent back meanwhile. */
  request(name: string, payload?: unknown): SentMessage[];
  /** Sends a request and answers the payload of its one "-response". */
  ask(name: string, payload?: unknown): unknown;
}

const copy = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));

export function fakeMainChannel(): FakeMainChannel {
  const ipc = new IpcMainImpl();
  const inbox: SentMessage[] = [];
  const sender: WebContents = {
    id: 1,
    send: (name, payload) => inbox.push({ name, payload: copy(payload) }),
    on: () => undefined,
    reload: () => undefined,
    isDestroyed: () => false,
  };
  const request = (name: string, payload?: unknown) => {
    const before = inbox.length;
    ipc.deliver(name, { sender }, copy(payload));
    return inbox.slice(before);
  };
  return {
    ipc,
    inbox,
    request,
    ask(name, payload) {
      const sent = request(name, payload);
      const answers = sent.filter((m) => m.name === `${name}-response`);
      if (answers.length !== 1) throw new Error(`"${name}" gave ${answers.length} answers: ${JSON.stringify(sent)}`);
      return answers[0]?.payload;
    },
  };
}
