import { useSyncExternalStore } from 'react';
import { getUpdateState, onUpdateState, type UpdateState } from './updateState';

const subscribe = (changed: () => void) => onUpdateState(() => changed());

/** The current update state, re-rendering whenever a new one is published. */
export function useUpdateState(): UpdateState | null {
  return useSyncExternalStore(subscribe, getUpdateState, getUpdateState);
}
