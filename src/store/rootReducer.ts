/*
 * Joins the given router reducer and the language slice into one reducer and derives the state's
 * type from it.
 */
import { combineReducers, type Reducer } from '@reduxjs/toolkit';
import type { RouterState } from 'redux-first-history';
import { language } from './language';

export function createRootReducer(routerReducer: Reducer<RouterState>) {
  return combineReducers({ router: routerReducer, language });
}

export type RootState = ReturnType<ReturnType<typeof createRootReducer>>;
