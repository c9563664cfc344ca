// Draws one route screen in happy-dom with the frame's inputs, over a memory history, so a test
// can push device records and languages as the frame would and read where the screen moved.
import { act, cleanup, render } from '@testing-library/react';
import { createMemoryHistory, type MemoryHistory } from 'history';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { INITIAL_DEVICE_STATE, type DeviceState, type ScreenProps } from '../../src/components/types';
import { addLogSink } from '../../src/library/Logger';
import { logBlobNames } from '../../src/platform/blob/blobNames';
import { LOG_UPLOAD_BRIDGE } from '../../src/platform/blob/types';
import { ALL_LANGUAGES, type UiLanguageCode } from '../../src/resources/strings/languages';
import { installFakePage, type FakePage } from './fakePageBridge';

export interface ShownScreen {
  history: MemoryHistory;
  /** Every route replacement, in order. */
  moves: { path: string; state: unknown }[];
  /** A new input as the frame hands it: the same record and language unless given. */
  update(next: { device?: DeviceState; language?: UiLanguageCode }): void;
  unmount(): void;
}

export const unit = (fields: Partial<DeviceState>): DeviceState => ({ ...INITIAL_DEVICE_STATE, ...fields });

export function showScreen(
  Screen: ComponentType<ScreenProps>,
  { path, device = INITIAL_DEVICE_STATE, language = 'en' }: { path: string; device?: DeviceState; language?: UiLanguageCode },
): ShownScreen {
  const history = createMemoryHistory({ initialEntries: [path] });
  const moves: ShownScreen['moves'] = [];
  history.listen(({ location }) => moves.push({ path: location.pathname, state: location.state }));
  let current = { device, language };
  const props = (): ScreenProps => ({
    device: current.device,
    language: current.language,
    strings: ALL_LANGUAGES[current.language].values,
    onLanguageSet: () => undefined,
    onAuthenticationChange: () => undefined,
    history,
    location: history.location,
  });
  const view = render(<Screen {...props()} />);
  return {
    history,
    moves,
    update(next) {
      current = { ...current, ...next };
      view.rerender(<Screen {...props()} />);
    },
    unmount: () => view.unmount(),
  };
}

export interface ScreenTestContext {
  /** The page API of the current test; log uploads are answered as done. */
  readonly page: FakePage;
  /** Log lines of the current test. */
  readonly lines: string[];
  /** Replaces the page API, e.g. with another snapshot. */
  reinstall(snapshot: Record<string, unknown>): FakePage;
  /** The log files asked to be uploaded so far, once the page has had the names of its upload. */
  uploads(): Promise<string[]>;
}

/** Fake timers (from `now`), a fake page API with working log storage, and the log lines, per test. */
export function screenTestSetup({ now }: { now?: Date } = {}): ScreenTestContext {
  let page: FakePage | undefined;
  let lines: string[] = [];
  let removeSink: (() => void) | undefined;
  const install = (snapshot: Record<string, unknown>) => {
    page?.uninstall();
    page = installFakePage(snapshot);
    page.answer(LOG_UPLOAD_BRIDGE.NAMES, () => logBlobNames(new Date(), Math.random));
    page.answer(LOG_UPLOAD_BRIDGE.UPLOAD, () => ({ success: true }));
    return page;
  };
  beforeEach(() => {
    vi.useFakeTimers(now ? { now } : undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    install({ [LOG_UPLOAD_BRIDGE.SNAPSHOT]: {} });
    lines = [];
    removeSink = addLogSink({ write: (_level, text) => lines.push(text) });
  });
  afterEach(() => {
    cleanup();
    removeSink?.();
    page?.uninstall();
    page = undefined;
    vi.clearAllTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return {
    get page() {
      if (!page) throw new Error('Only inside a test');
      return page;
    },
    get lines() {
      return lines;
    },
    reinstall: install,
    async uploads() {
      await act(async () => undefined);
      const asked = page?.invoked.filter(({ name }) => name === LOG_UPLOAD_BRIDGE.UPLOAD) ?? [];
      return asked.map(({ args }) => (args[0] as { fileName: string }).fileName);
    },
  };
}
