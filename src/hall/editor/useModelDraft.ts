// The model editor's draft: restored once when the editor opens, written after changes (coalesced),
// flushed whenever the editor may be left, and removed once the model is submitted or deleted.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { currentUser } from '../../core/session';
import type { MarketSport } from '../../core/sportModel';
import { DraftAutosave } from './draftAutosave';
import { editorTexts } from './editorTexts';
import { editBaseline, isModelDirty } from './modelEditSnapshot';
import { editsOf, modelDraftText, removeModelDrafts, restoreModelDraft, type ModelEdits } from './modelDraft';
import { modelDraftKey } from './modelDraftKey';

export interface ModelDraftOptions {
  sport: MarketSport | null;
  /** False skips the restore (the author chose to start afresh). */
  useDraft: boolean;
  notify: (text: string) => void;
  /** While true the page's leave question is not asked (a save runs). */
  saving: boolean;
}

export interface ModelDraftState {
  edits: ModelEdits;
  setEdits: Dispatch<SetStateAction<ModelEdits>>;
  /** The model id: the opened model's, or the one a create gave; '' before. */
  modelId: string;
  /** The model draft key as it stands now. */
  draftKey: () => string;
  dirty: boolean;
  /** Whether the last draft write went through. */
  draftSaved: boolean;
  /** Writes a pending change now; whether the draft is saved. */
  flush: () => boolean;
  /** "保存草稿": writes the draft at once; whether it went through. */
  saveNow: () => boolean;
  /** A create gave the model its id: the "new" drafts go, and writes follow the id's key. */
  adoptId: (id: string) => void;
  /** The model was submitted or deleted: no more writes, and its drafts go. */
  finish: () => void;
}

interface Opening {
  edits: ModelEdits;
  restored: boolean;
}

function open(sport: MarketSport | null, useDraft: boolean, key: string): Opening {
  const fresh = editsOf(sport);
  if (!useDraft) return { edits: fresh, restored: false };
  const restore = restoreModelDraft(key, sport?.version ?? 0);
  return restore.kind === 'restored'
    ? { edits: restore.edits, restored: true }
    : { edits: fresh, restored: false };
}

export function useModelDraft({ sport, useDraft, notify, saving }: ModelDraftOptions): ModelDraftState {
  const version = sport?.version ?? 0;
  // Read once: the drafts of this editor stay with the user who opened it.
  const [userId] = useState(() => currentUser()?.id ?? null);
  const keyOf = useCallback((modelId: string) => modelDraftKey(modelId, userId), [userId]);
  const [opening] = useState(() => open(sport, useDraft, keyOf(sport?.id ?? '')));
  const [edits, setEdits] = useState(opening.edits);
  const [modelId, setModelId] = useState(sport?.id ?? '');
  const [baseline] = useState(() => editBaseline(editsOf(sport)));
  const dirty = useMemo(() => isModelDirty(edits, baseline), [edits, baseline]);
  const [draftSaved, setDraftSaved] = useState(true);
  const [autosave] = useState(() => new DraftAutosave(keyOf(sport?.id ?? ''), setDraftSaved));
  const finished = useRef(false);
  const latest = useRef({ dirty, saving, edits });
  useLayoutEffect(() => {
    latest.current = { dirty, saving, edits };
  });

  const announced = useRef(false);
  useEffect(() => {
    if (!opening.restored || announced.current) return;
    announced.current = true;
    notify(editorTexts.save.restored);
  }, [opening, notify]);

  // Nothing is written at opening; after that each change is, and an edit back to clean removes the entry.
  useEffect(() => {
    if (finished.current || edits === opening.edits) return;
    autosave.change(dirty ? () => modelDraftText(edits, version) : null);
  }, [edits, dirty, opening, autosave, version]);

  useEffect(() => {
    const leave = () => {
      if (!finished.current) autosave.flush();
    };
    const beforeUnload = (event: BeforeUnloadEvent) => {
      leave();
      const now = latest.current;
      if (!now.dirty || now.saving || finished.current || autosave.saved) return;
      event.preventDefault();
      // Older engines ask only when a text is set.
      event.returnValue = '';
    };
    window.addEventListener('pagehide', leave);
    window.addEventListener('beforeunload', beforeUnload);
    return () => {
      window.removeEventListener('pagehide', leave);
      window.removeEventListener('beforeunload', beforeUnload);
      // The editor goes away: its draft stays.
      leave();
    };
  }, [autosave]);

  // Stable, so the editor's lists keep their callbacks from one keystroke to the next.
  const steps = useMemo(
    () => ({
      draftKey: () => autosave.key,
      flush: () => (finished.current ? true : autosave.flush()),
      saveNow: () => autosave.writeNow(modelDraftText(latest.current.edits, version)),
      adoptId: (next: string) => {
        const key = keyOf(next);
        if (!next || key === autosave.key) return;
        removeModelDrafts(autosave.key);
        autosave.moveTo(key);
        setModelId(next);
      },
      finish: () => {
        finished.current = true;
        autosave.cancel();
        removeModelDrafts(autosave.key);
      },
    }),
    [autosave, keyOf, version],
  );

  return { edits, setEdits, modelId, dirty, draftSaved, ...steps };
}
