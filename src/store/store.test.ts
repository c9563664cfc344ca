/*
 * Exercises the store, its persistence and its history binding together, over in-memory settings
 * and a memory history. `start` loads the state and then builds the store from it, recording each
 * settings write so that a test can compare the writes in order. The language slice is also tested
 * alone, by calling its reducer directly.
 */
import { createMemoryHistory } from 'history';
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../platform/settings/memoryStore';
import { skipAutoUpdate } from '../constants/routes';
import { configureStore } from './configureStore';
import { language, setLanguage, SET_LANGUAGE } from './language';
import { loadPersistedState } from './persistence';

function start(stored: Record<string, unknown> = {}, initialPath = '/') {
  const settings = createMemoryStore(stored);
  const written: unknown[] = [];
  // Replaces only `set`: a write is noted and then still reaches the settings store underneath.
  const recording = { ...settings, set: (key: string, value: unknown) => (written.push([key, value]), settings.set(key, value)) };
  const { store, history } = configureStore(loadPersistedState(recording), {
    settings: recording,
    baseHistory: createMemoryHistory({ initialEntries: [initialPath] }),
  });
  return { store, history, settings, written };
}

describe('loadPersistedState', () => {
  it.each([
    [{}, 'en'],
    [{ language: 'fr' }, 'fr'],
    [{ language: 'sp' }, 'sp'],
  ])('with %j stored starts at %s', (stored, code) => {
    expect(loadPersistedState(createMemoryStore(stored))).toEqual({ language: code });
  });
});

describe('the language slice', () => {
  it('starts at the default and changes only on SET_LANGUAGE', () => {
    const start = language(undefined, { type: '@@INIT' });
    expect(start).toBe('en');
    // The action carries a `language`, but its type is another one, so the slice must ignore it.
    expect(language(start, { type: 'other', language: 'fr' })).toBe('en');
    expect(language(start, setLanguage('de'))).toBe('de');
    expect(setLanguage('ru')).toEqual({ type: SET_LANGUAGE, language: 'ru' });
  });
});

describe('the store over one history', () => {
  it('starts with the history location and the persisted language, and stores it at once', () => {
    const { store, settings } = start();
    expect(store.getState().router.location?.pathname).toBe('/');
    expect(store.getState().language).toBe('en');
    // The test dispatches nothing itself: binding the history does, after the persistence
    // subscription is in place, so the default is already written.
    expect(settings.get('language')).toBe('en');
  });

  it('keeps the chosen language stored through every route change', () => {
    const { store, history, written } = start({ language: 'fr' }, '/updateDevice');
    store.dispatch(setLanguage('de'));
    // Drops the writes made so far. The two entries expected below then belong to the two route
    // changes, one write each, although the language stays the same.
    written.length = 0;
    history.replace('/updateDeviceCompleteScreen');
    history.replace('/welcome', skipAutoUpdate);
    expect(written).toEqual([
      ['language', 'de'],
      ['language', 'de'],
    ]);
    expect(store.getState().router.location).toMatchObject({ pathname: '/welcome', state: { skipAutoUpdate: true } });
    expect(history.location.pathname).toBe('/welcome');
  });

  it('replaces the one history entry instead of adding one', () => {
    const base = createMemoryHistory({ initialEntries: ['/'] });
    const { history } = configureStore({ language: 'en' }, { settings: createMemoryStore(), baseHistory: base });
    history.replace('/welcome');
    history.replace('/updateDevice');
    // Index 0 shows that both moves replaced the entry; a push would have raised it to 1.
    expect([base.index, base.location.pathname]).toEqual([0, '/updateDevice']);
  });
});
