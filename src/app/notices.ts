import { useMemo, useReducer } from 'react';

export type NoticeFunctions = {
  showLoading: () => void;
  hideLoading: () => void;
  showError: (text: string) => void;
  showInfo: (text: string) => void;
};

export type Notice = { text: string; visible: boolean };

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
  error: { text: '', visible: false },
  info: { text: '', visible: false },
};

export function noticeReducer(state: NoticeState, action: NoticeAction): NoticeState {
  switch (action.type) {
    case 'loading':
      return state.isLoading === action.on ? state : { ...state, isLoading: action.on };
    case 'show':
      return { ...state, [action.which]: { text: action.text, visible: true } };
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
      showError: (text) => dispatch({ type: 'show', which: 'error', text }),
      showInfo: (text) => dispatch({ type: 'show', which: 'info', text }),
    }),
    [],
  );
  const hide = useMemo(() => (which: 'error' | 'info') => dispatch({ type: 'hide', which }), []);
  return { notices, ui, hide };
}
