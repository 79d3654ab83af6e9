/*
 * Carries the app state with its dispatch, and the notice functions, down the component tree
 * through two contexts. With no provider above it, a reader gets the initial state and functions
 * that do nothing, not an error.
 */
import { createContext, useContext, type Dispatch } from 'react';

import { initialAppState, type AppAction, type AppState } from './appState';
import type { NoticeFunctions } from './notices';

export type AppStateHandle = { appState: AppState; appDispatch: Dispatch<AppAction> };

export const AppStateContext = createContext<AppStateHandle>({
  appState: initialAppState,
  appDispatch: () => undefined,
});

const noop = () => undefined;

export const AppUIContext = createContext<NoticeFunctions>({
  showLoading: noop,
  hideLoading: noop,
  showError: noop,
  showInfo: noop,
});

export function useAppState(): AppStateHandle {
  return useContext(AppStateContext);
}

export function useAppUI(): NoticeFunctions {
  return useContext(AppUIContext);
}
