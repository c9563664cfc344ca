// Draws one route screen in happy-dom with the frame's inputs, over a memory history, so a test
// can push device records and languages as the frame would and read where the screen moved.
import { render } from '@testing-library/react';
import { createMemoryHistory, type MemoryHistory } from 'history';
import type { ComponentType } from 'react';
import { INITIAL_DEVICE_STATE, type DeviceState, type ScreenProps } from '../../src/components/types';
import { ALL_LANGUAGES, type UiLanguageCode } from '../../src/resources/strings/languages';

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
