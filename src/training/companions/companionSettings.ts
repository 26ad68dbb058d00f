import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppSettings } from '../../core/store/appState';
import type { ScreenContext } from '../../core/ui/screenContext';

/** The two settings the companion picker changes. */
export type CompanionChoice = Pick<AppSettings, 'companionEnabled' | 'companionId'>;
/** A change of one or both. */
export type CompanionPatch = Partial<CompanionChoice>;

export interface CompanionSettings {
  /** The stored settings with the shown companion choice laid over them. */
  settings: AppSettings;
  /** Shows the patch at once and saves it; a failed save of the latest update restores the stored choice. */
  update: (patch: CompanionPatch) => void;
  /** True while the latest update is being saved. */
  pending: boolean;
}

const choiceOf = (settings: AppSettings): CompanionChoice => ({
  companionEnabled: settings.companionEnabled,
  companionId: settings.companionId,
});

const sameChoice = (a: CompanionChoice, b: CompanionChoice) =>
  a.companionEnabled === b.companionEnabled && a.companionId === b.companionId;

/** Only the two companion keys of a patch, so nothing else can be written through it. */
function companionKeys(patch: CompanionPatch): CompanionPatch {
  const picked: CompanionPatch = {};
  if (typeof patch.companionEnabled === 'boolean') picked.companionEnabled = patch.companionEnabled;
  if (typeof patch.companionId === 'string') picked.companionId = patch.companionId;
  return picked;
}

/**
 * The companion settings as a screen shows them, saved optimistically through the shell's commit.
 * Of overlapping updates only the latest may roll the choice back or end the pending state.
 */
export function useCompanionSettings(ctx: Pick<ScreenContext, 'state' | 'commit'>): CompanionSettings {
  const stored = ctx.state.settings;
  const storedChoice = choiceOf(stored);

  // null: show the stored choice as it is at each render (also right after a rollback, before the
  // shell has rendered an earlier successful save).
  const [shown, setShown] = useState<CompanionChoice | null>(null);
  const [pending, setPending] = useState(false);
  const [seen, setSeen] = useState<CompanionChoice>(storedChoice);

  const counter = useRef(0);
  const alive = useRef(true);
  const commitRef = useRef(ctx.commit);
  const storedRef = useRef(storedChoice);
  useEffect(() => {
    commitRef.current = ctx.commit;
    storedRef.current = storedChoice;
  });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Follow the store; while an update is pending, the shown choice stays.
  if (!sameChoice(seen, storedChoice)) {
    setSeen(storedChoice);
    if (!pending) setShown(null);
  }

  const update = useCallback((patch: CompanionPatch) => {
    const change = companionKeys(patch);
    counter.current += 1;
    const mine = counter.current;
    const isLatest = () => alive.current && counter.current === mine;
    setPending(true);
    setShown((current) => ({ ...(current ?? storedRef.current), ...change }));
    commitRef
      .current((state) => ({ ...state, settings: { ...state.settings, ...change } }))
      .catch(() => {
        // The shell reports the failure; the choice returns to what is stored.
        if (isLatest()) setShown(null);
      })
      .finally(() => {
        if (isLatest()) setPending(false);
      });
  }, []);

  const choice = shown ?? storedChoice;
  const settings: AppSettings = { ...stored, companionEnabled: choice.companionEnabled };
  if (choice.companionId === undefined) delete settings.companionId;
  else settings.companionId = choice.companionId;

  return { settings, update, pending };
}

/** The same hook under the name the screens know it by. */
export const companionSettings = useCompanionSettings;
