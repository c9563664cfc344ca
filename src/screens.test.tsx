// @vitest-environment happy-dom
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import type { ScreenProps } from './components/types';
import { loadScreensApart, SCREENS } from './screens';
import { eventually } from '../test/helpers/eventually';

await vi.hoisted(async () => {
  const { installFakePageChannel } = await import('../test/helpers/fakePageChannel');
  installFakePageChannel();
});

// The welcome screen's code arrives only once the test lets it.
let arrive!: () => void;
const arrived = new Promise<void>((resolve) => {
  arrive = resolve;
});
vi.mock('./views/WelcomeScreen/WelcomeScreen', async () => {
  await arrived;
  return { default: () => <p>welcome drawn</p> };
});

/** Lets the screen's code arrive after the screen was first drawn, before its effects run. */
function ArriveOnCommit() {
  useLayoutEffect(() => arrive(), []);
  return null;
}

describe('a screen whose code loads apart', () => {
  it('is drawn when its code arrives between its first drawing and its effect', async () => {
    const Welcome = SCREENS.WELCOME;
    // The window's preload of every screen is already waiting for the code.
    const preloaded = loadScreensApart();
    const container = document.createElement('div');
    createRoot(container).render(
      <>
        <Welcome {...({} as ScreenProps)} />
        <ArriveOnCommit />
      </>,
    );
    await preloaded;
    await eventually(() => expect(container.textContent).toBe('welcome drawn'));
  });
});
