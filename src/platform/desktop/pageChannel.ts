// The page-message transport of the window: the page's one binding into the main process, and the
// page api's functions that the main process calls back, both in the page's own script world.
import type { CDPSession, Protocol } from 'puppeteer-core';
import type { IpcMainImpl } from './ipcMain';
import { decodePagePost } from './pagePost';
import { pageInitScript } from './pageScript';
import { APP_ORIGIN } from './pageServer';
import type { WebContents } from './types';

/** The one function the page calls into the main process with; its messages are JSON arrays. */
const BINDING = '__velmoPost';
/** The page api's functions that the main process calls: a message to the listeners, a call's answer. */
const DISPATCH = 'function (name, payload) { window.__velmoDispatch(name, payload); }';
const REPLY = 'function (id, ok, json) { window.__velmoReply(id, ok, json); }';

interface ExecutionContext {
  id: number;
  origin: string;
  auxData?: { isDefault?: boolean; frameId?: string };
}

export interface PageChannelHost {
  ipcMain: IpcMainImpl;
  invokeBridge: (name: string, args: unknown[], sender: WebContents) => Promise<unknown>;
  /** The page the messages come from and go to. */
  sender: WebContents;
  /** The window's top frame, whose default world is the page's. */
  mainFrameId(): string | undefined;
  /** Whether the window shows the application's page, the only one heard. */
  showsAppPage(): boolean;
  /** The page asked for a new window on an address. */
  onOpen(url: string): void;
  /** The page saw its focus or visibility change. */
  onState(focused: boolean, hidden: boolean): void;
}

/** Sends a command to the page's session whose answer nobody waits for. */
export type SessionPost = (method: 'Runtime.callFunctionOn', params: Protocol.Runtime.CallFunctionOnRequest) => void;

export class PageChannel {
  private post: SessionPost | undefined;
  /** The page's own script world while our page is shown. */
  private pageContext: number | undefined;

  constructor(private readonly host: PageChannelHost) {}

  /** The page's script world, while the application's page has one. */
  get context(): number | undefined {
    return this.pageContext;
  }

  /** Follows the page's script worlds and hears its binding; the page gets its script with `install`, its messages by `post`. */
  listen(cdp: CDPSession, post: SessionPost): void {
    this.post = post;
    cdp.on('Runtime.executionContextCreated', ({ context }) => this.onContext(context as ExecutionContext));
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (executionContextId === this.pageContext) this.pageContext = undefined;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.pageContext = undefined;
    });
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === BINDING && executionContextId === this.pageContext && this.host.showsAppPage()) this.onPagePost(payload, executionContextId);
    });
  }

  /** The binding and the page api's script, in every document from the next on. */
  install(cdp: CDPSession): Promise<unknown> {
    return Promise.all([cdp.send('Runtime.addBinding', { name: BINDING }), cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: pageInitScript(BINDING) })]);
  }

  private onContext(context: ExecutionContext): void {
    if (context.auxData?.isDefault && context.auxData.frameId === this.host.mainFrameId() && context.origin === APP_ORIGIN) {
      this.pageContext = context.id;
    }
  }

  private onPagePost(payload: string, contextId: number): void {
    const post = decodePagePost(payload);
    if (!post) return;
    switch (post.kind) {
      case 'send':
        this.host.ipcMain.deliver(post.name, { sender: this.host.sender }, post.payload);
        break;
      case 'invoke':
        void this.answer(contextId, post.id, post.name, post.args);
        break;
      case 'call':
        void this.call(post.name, post.args).catch(() => undefined);
        break;
      case 'open':
        this.host.onOpen(post.url);
        break;
      case 'state':
        this.host.onState(post.focused, post.hidden);
        break;
    }
  }

  private async call(name: string, args: unknown[]): Promise<unknown> {
    return this.host.invokeBridge(name, args, this.host.sender);
  }

  private async answer(contextId: number, id: number, name: string, args: unknown[]): Promise<void> {
    let reply: [boolean, string | null];
    try {
      const result = await this.call(name, args);
      reply = [true, result === undefined ? null : JSON.stringify(result)];
    } catch (err) {
      // The service's own failure text goes back to the page, as the page's call's failure.
      reply = [false, err instanceof Error ? err.message : 'Refused'];
    }
    this.callInPage(contextId, REPLY, [id, reply[0], reply[1]]);
  }

  /**
   * Calls one of the page api's functions with JSON values: the function's text never changes,
   * so the page compiles it once, whatever the values. Nothing waits for the call: a page that
   * went meanwhile takes no message.
   */
  private callInPage(contextId: number, declaration: string, values: unknown[]): void {
    const args = values.map((value) => ({ value }));
    this.post?.('Runtime.callFunctionOn', { functionDeclaration: declaration, executionContextId: contextId, arguments: args });
  }

  /** Hands a message to the page's listeners; messages keep their order, as the protocol keeps it. */
  dispatch(name: string, payloadJson: string | undefined): void {
    if (this.pageContext !== undefined) this.callInPage(this.pageContext, DISPATCH, payloadJson === undefined ? [name] : [name, payloadJson]);
  }
}
