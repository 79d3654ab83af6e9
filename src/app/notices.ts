import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';

import { a11y } from '../platform/a11y';

// How long a notice stays up when the user does not close it: the UI kit's standard notice time.
export const NOTICE_MS = 7000;

export type NoticeFunctions = {
  showLoading: () => void;
  hideLoading: () => void;
  showError: (text: string) => void;
  showInfo: (text: string) => void;
};

// `shown` counts the showings, so that each one gets its full display time.
export type Notice = { text: string; visible: boolean; shown: number };

export type NoticeState = {
  // A plain flag, not a counter: the first hideLoading hides the loader.
  isLoading: boolean;
  error: Notice;
  info: Notice;
};

export type NoticeAction =
  | { type: 'loading'; on: boolean }
  | { type: 'show'; which: 'error' | 'info'; text: string }
  | { type: 'hide'; which: 'error' | 'info' };

export const initialNoticeState: NoticeState = {
  isLoading: false,
  error: { text: '', visible: false, shown: 0 },
  info: { text: '', visible: false, shown: 0 },
};

export function noticeReducer(state: NoticeState, action: NoticeAction): NoticeState {
  switch (action.type) {
    case 'loading':
      return state.isLoading === action.on ? state : { ...state, isLoading: action.on };
    case 'show':
      return {
        ...state,
        [action.which]: { text: action.text, visible: true, shown: state[action.which].shown + 1 },
      };
    case 'hide':
      return { ...state, [action.which]: { ...state[action.which], visible: false } };
  }
}

export function useNoticeStore(): {
  notices: NoticeState;
  ui: NoticeFunctions;
  hide: (which: 'error' | 'info') => void;
} {
  const [notices, dispatch] = useReducer(noticeReducer, initialNoticeState);
  const ui = useMemo<NoticeFunctions>(
    () => ({
      showLoading: () => dispatch({ type: 'loading', on: true }),
      hideLoading: () => dispatch({ type: 'loading', on: false }),
      // A notice is read out as it appears: it shows at the bottom, away from the screen
      // reader's focus.
      showError: (text) => {
        dispatch({ type: 'show', which: 'error', text });
        a11y.announce(text);
      },
      showInfo: (text) => {
        dispatch({ type: 'show', which: 'info', text });
        a11y.announce(text);
      },
    }),
    [],
  );
  const hide = useMemo(() => (which: 'error' | 'info') => dispatch({ type: 'hide', which }), []);
  return { notices, ui, hide };
}

/**
 * Hides a notice `ms` after it was last shown (`shown` counts the showings): a notice shown again while
 * up starts its time anew. The time runs whether or not the screen of the notice is in front.
 */
export function useDisplayTime(visible: boolean, shown: number, hide: () => void, ms = NOTICE_MS): void {
  const hideRef = useRef(hide);
  useLayoutEffect(() => {
    hideRef.current = hide;
  });
  useEffect(() => {
    if (!visible) return undefined;
    const timer = setTimeout(() => hideRef.current(), ms);
    return () => clearTimeout(timer);
  }, [visible, shown, ms]);
}
