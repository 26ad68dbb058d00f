// The action editor's draft over the editor's life: taken over once at opening when it belongs to the
// action, written after each change (once per animation frame while a joint is dragged), flushed
// when the editor may be left, and removed when the action is finished.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActionDraftWriter, actionDraftText, type ActionOpening, type FrameTimers } from './actionDraft';
import { actionSnapshot, type ActionEdits } from './ruleRows';

export interface ActionDraftState {
  /** The edits differ from those the editor opened with. */
  changed: boolean;
  /** Whether the last draft write (or removal) went through. */
  draftSaved: boolean;
  /** The next change comes from a joint drag: writes wait for the next animation frame. */
  dragging: () => void;
  /** Writes whatever is pending now; whether the draft is saved. */
  flush: () => boolean;
  /** The action is finished: no more writes, and the entry goes. */
  finish: () => void;
}

/** `edits` must keep its identity while nothing changes (the editor memoises it). */
export function useActionDraft(
  opening: ActionOpening,
  draftKey: string,
  edits: ActionEdits,
  frames?: FrameTimers,
): ActionDraftState {
  const [draftSaved, setDraftSaved] = useState(true);
  const [writer] = useState(() => new ActionDraftWriter(draftKey, setDraftSaved, frames));
  const drag = useRef(false);
  const finished = useRef(false);
  const current = edits;
  const snapshot = useMemo(() => actionSnapshot(current), [current]);
  const changed = snapshot !== opening.opened;
  const latest = useRef({ changed });
  useLayoutEffect(() => {
    latest.current = { changed };
  });

  // Nothing is written at opening; each change after it is, or removes the entry when the state is
  // back to the action as handed in.
  const seen = useRef<ActionEdits | null>(null);
  useEffect(() => {
    const first = seen.current === null;
    if (seen.current === current) return;
    seen.current = current;
    if (first) return;
    writer.change(
      () => (snapshot === opening.base ? null : actionDraftText(current, opening.stamp)),
      drag.current,
    );
  }, [current, snapshot, opening, writer]);

  useEffect(() => {
    const flush = () => {
      if (!finished.current) writer.flush();
    };
    // A drag ends: its last position is written at once.
    const dragEnd = () => {
      if (!drag.current) return;
      drag.current = false;
      flush();
    };
    const beforeUnload = (event: BeforeUnloadEvent) => {
      flush();
      if (finished.current || !latest.current.changed || writer.saved) return;
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('pointerup', dragEnd, true);
    window.addEventListener('pointercancel', dragEnd, true);
    window.addEventListener('pagehide', flush);
    window.addEventListener('beforeunload', beforeUnload);
    return () => {
      window.removeEventListener('pointerup', dragEnd, true);
      window.removeEventListener('pointercancel', dragEnd, true);
      window.removeEventListener('pagehide', flush);
      window.removeEventListener('beforeunload', beforeUnload);
      // The editor closes: a write still waiting for its frame happens now; the draft stays.
      flush();
    };
  }, [writer]);

  const [steps] = useState(() => ({
    dragging: () => {
      drag.current = true;
    },
    flush: () => {
      if (!finished.current) writer.flush();
      return writer.saved;
    },
    finish: () => {
      finished.current = true;
      writer.finish();
    },
  }));

  return { changed, draftSaved, ...steps };
}
