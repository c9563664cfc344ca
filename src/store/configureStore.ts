// The window's state store and its one hash history, bound together.
import { configureStore as createStore } from '@reduxjs/toolkit';
import { createHashHistory, type History } from 'history';
import { createReduxHistoryContext } from 'redux-first-history';
import type { SettingsStore } from '../platform/settings/types';
import { subscribePersistedStore, type PersistedState } from './persistence';
import { createRootReducer } from './rootReducer';

export interface StoreOptions {
  settings: SettingsStore;
  /** The history under the binding; the page's hash history unless a test gives its own. */
  baseHistory?: History;
}

export function configureStore(initialState: PersistedState, options: StoreOptions) {
  const { createReduxHistory, routerMiddleware, routerReducer } = createReduxHistoryContext({
    history: options.baseHistory ?? createHashHistory(),
  });
  const store = createStore({
    reducer: createRootReducer(routerReducer),
    preloadedState: initialState,
    middleware: (getDefault) => getDefault().concat(routerMiddleware),
  });
  subscribePersistedStore(store, options.settings);
  const history: History = createReduxHistory(store);
  return { store, history };
}

export type AppStore = ReturnType<typeof configureStore>['store'];
