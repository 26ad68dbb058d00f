import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { AvatarView } from './AvatarView';

export interface AvatarViewUse {
  /** Runs with each new view; `current` says whether the view still counts (its key unchanged). */
  start: (view: AvatarView, current: () => boolean) => Promise<void> | void;
  /** The view could not be made (no WebGL) or `start` failed while the view still counted. */
  fail: (error: unknown) => void;
}

/**
 * A fresh avatar view on the host for every key, released when the key changes or the screen
 * closes. The view is made a moment after mounting, so that a mount undone at once makes none.
 */
export function useAvatarView(
  host: HTMLElement | null,
  key: string,
  use: AvatarViewUse,
): RefObject<AvatarView | null> {
  const viewRef = useRef<AvatarView | null>(null);
  const latest = useRef(use);
  useLayoutEffect(() => {
    latest.current = use;
  });

  useEffect(() => {
    if (!host) return;
    let current = true;
    let view: AvatarView | null = null;
    const stillCurrent = () => current;
    void Promise.resolve().then(async () => {
      if (!current) return;
      try {
        view = new AvatarView(host);
        viewRef.current = view;
        await latest.current.start(view, stillCurrent);
      } catch (error) {
        if (current) latest.current.fail(error);
      }
    });
    return () => {
      current = false;
      if (!view) return;
      if (viewRef.current === view) viewRef.current = null;
      view.dispose();
    };
  }, [host, key]);

  return viewRef;
}
