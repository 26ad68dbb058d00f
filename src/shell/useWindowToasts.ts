/*
 * Passes texts carried by window events on to a `notify` callback. One listener serves the listed
 * event names and is removed on unmount or when `notify` changes.
 */
import { useEffect } from 'react';

/** Window events whose text detail becomes a toast. */
export const toastEvents = ['rirev-speech-error', 'rirev-feedback'] as const;

/**
 * A detail that is missing, blank or not a string gives '', which the listener skips.
 */
export function eventText(event: Event): string {
  const detail = (event as CustomEvent<unknown>).detail;
  return typeof detail === 'string' ? detail.trim() : '';
}

export function useWindowToasts(notify: (text: string) => void): void {
  useEffect(() => {
    const listener = (event: Event) => {
      const text = eventText(event);
      if (text) notify(text);
    };
    for (const name of toastEvents) window.addEventListener(name, listener);
    return () => {
      for (const name of toastEvents) window.removeEventListener(name, listener);
    };
  }, [notify]);
}
