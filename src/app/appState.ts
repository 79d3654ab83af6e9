/*
 * Defines the shared app state as a plain object, with a reducer that derives the next state from
 * an action. The setters copy the state and replace one field, so earlier states stay intact.
 */
import type { PositionSnapshot, UserCar } from '../api/records';

export type AppState = {
  car?: UserCar | null;
  hasAlarm?: boolean;
  lastPos?: PositionSnapshot | null;
  // Every "reloadState" bumps the sequence, so two raises in a row are two signals.
  reloadState?: number;
};

/**
 * The open last member admits any type string, so the switch cannot narrow the payload; hence the
 * casts in the reducer.
 */
export type AppAction =
  | { type: 'setCar'; payload: UserCar | null }
  | { type: 'setHasAlarm'; payload: boolean }
  | { type: 'setLastPos'; payload: PositionSnapshot | null }
  | { type: 'reloadState'; payload: true }
  | { type: 'clear'; payload?: unknown }
  | { type: string; payload?: unknown };

export const initialAppState: AppState = { car: null };

export function appReducer(state: AppState, action: AppAction): AppState {
  switch (action.type) {
    case 'setCar':
      return { ...state, car: action.payload as UserCar | null };
    case 'setHasAlarm':
      return { ...state, hasAlarm: action.payload as boolean };
    case 'setLastPos':
      return { ...state, lastPos: action.payload as PositionSnapshot | null };
    case 'reloadState':
      return { ...state, reloadState: (state.reloadState ?? 0) + 1 };
    case 'clear':
      // Built afresh instead of spread, so reloadState goes too and the next raise counts from 1
      // again.
      return { car: null, lastPos: null, hasAlarm: false };
    default:
      // An unknown type gives back the same object, which React takes as no change.
      return state;
  }
}

// Unset reads as false: the strip has not decided yet.
export function hasAlarmOf(state: AppState): boolean {
  return state.hasAlarm === true;
}
