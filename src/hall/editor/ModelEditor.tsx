// The full-page editor of one sport model: its information, actions, levels and bands, kept in a
// local draft until it is submitted for review, the editor's only save to the server.
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ArrowLeft } from 'lucide-react';
import { rirevApi } from '../../core/api/rirevApi';
import type { LevelBand, MarketAction, MarketSport, ModelLevel } from '../../core/sportModel';
import { randomUuid } from '../../core/uuid';
import { useEditorChrome } from '../kit/editorChromeTracker';
import { LevelListEditor } from '../levels/LevelListEditor';
import type { LevelListsProps } from '../levels/levelListsProps';
import { LevelMaintenancePage } from '../levels/LevelMaintenancePage';
import { ActionCards } from './ActionCards';
import { deleteModel, takeModelOffline, type RemovalResult } from './deleteModel';
import { editorTexts as t } from './editorTexts';
import { exportModelFromEditor } from './exportModelFromEditor';
import type { ModelEdits } from './modelDraft';
import { actionDraftKey } from './modelDraftKey';
import { ModelEditorFooter } from './ModelEditorFooter';
import { ModelInfoTab } from './ModelInfoTab';
import { newLevel } from './newLevel';
import { submitModelForReview } from './submitModelForReview';
import { useModelDraft } from './useModelDraft';
import '../kit/editorControls.css';
import './ModelEditor.css';
import { reducedMotion } from '../../core/ui/reducedMotion';

/**
 * Loaded the first time an action is opened; the Suspense fallback below shows a loading line
 * until the chunk arrives.
 */
const ActionEditor = lazy(() => import('../action/ActionEditor'));

export interface ModelEditorProps {
  /** The model to edit; null for a new one. */
  sport: MarketSport | null;
  /** False skips the draft restore. */
  useDraft: boolean;
  notify: (text: string) => void;
  onClose: () => void;
  /** Awaited after a submit, offline or delete: the list reloads and the catalogue syncs. */
  onSaved: () => Promise<void> | void;
  /** The model is gone (deleted here or elsewhere). */
  onDeleted: (id: string) => void;
}

type Tab = 'info' | 'actions' | 'levels';

/**
 * Which action the sub-page works on. An index replaces that entry when the sub-page submits; a
 * null index appends a new one.
 */
interface OpenAction {
  index: number | null;
  action: MarketAction | null;
}

/**
 * Blocks until answered. Submitting and both removals receive it as their confirm step.
 */
const ask = (question: string) => window.confirm(question);

/**
 * Edits live in the draft hook; the tabs and sub-pages read them from there and change them
 * through setEdits. An open sub-page only hides this page, so the chosen tab and the upload count
 * survive a visit to an action or a level.
 */
export function ModelEditor({ sport, useDraft, notify, onClose, onSaved, onDeleted }: ModelEditorProps) {
  useEditorChrome();
  // A layout effect runs before the browser paints, so the page does not flash at the scroll
  // position of the view it replaced.
  useLayoutEffect(() => {
    window.scrollTo({ top: 0 });
  }, []);
  const [saving, setSaving] = useState(false);
  const draft = useModelDraft({ sport, useDraft, notify, saving });
  const { edits, setEdits, modelId, dirty } = draft;
  // One key per mounted editor, made on the first render and kept through later ones, so a
  // repeated submit sends the same key. Only a failure that asks for it through renewKey replaces
  // it.
  const creationKey = useRef<string>(null);
  creationKey.current ??= randomUuid();
  const [tab, setTab] = useState<Tab>('info');
  const [openLevel, setOpenLevel] = useState<number | null>(null);
  const [openAction, setOpenAction] = useState<OpenAction | null>(null);
  const [error, setError] = useState('');
  // A count and not a flag, because the cover and the video can upload at once: two starts give 2,
  // the first end gives 1, and submitting stays blocked until 0.
  const [uploads, setUploads] = useState(0);
  // Tells handlers that resume after an await whether the editor is still mounted. The effect sets
  // it to true again because React's strict mode runs cleanup and setup once more in development,
  // which would otherwise leave it false.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const errorLine = useRef<HTMLParagraphElement>(null);
  // Depends on the text, so clearing the error when a request starts lets the same message scroll
  // into view again if the retry fails alike.
  useEffect(() => {
    if (error)
      errorLine.current?.scrollIntoView?.({ behavior: reducedMotion() ? 'auto' : 'smooth', block: 'center' });
  }, [error]);

  const tabsId = useId();
  // Judged by the draft's id and not by sport, which stays null for a new model even after a
  // submit has created it and passed its id to adoptId.
  const existing = modelId !== '';
  // 0 for a model that has no server copy yet; it becomes part of the key for action drafts.
  const version = sport?.version ?? 0;
  const title = sport ? t.titleEdit : t.titleNew;
  // Removal questions name the model as the server knows it, not as it is being retyped. A model
  // opened as new has no such name, so the typed one stands in.
  const storedName = sport?.name ?? edits.name.trim();

  // The latest edits for handlers, which stay the same from one keystroke to the next.
  const latestEdits = useRef(edits);
  // No dependency list: it runs after every commit, so a handler fired later reads the edits now
  // on screen.
  useLayoutEffect(() => {
    latestEdits.current = edits;
  });
  const { flush } = draft;

  // Merges into the edits current at the time of the update, so an upload finishing while the
  // author types overwrites only its own field.
  const patch = useCallback(
    (change: Partial<ModelEdits>) => setEdits((e) => ({ ...e, ...change })),
    [setEdits],
  );
  const setters = useMemo(
    () => ({
      actions: (actions: MarketAction[]) => setEdits((e) => ({ ...e, actions })),
      modelLevels: (modelLevels: ModelLevel[]) => setEdits((e) => ({ ...e, modelLevels })),
      bands: (bands: LevelBand[]) => setEdits((e) => ({ ...e, bands })),
    }),
    [setEdits],
  );
  // An unmatched end cannot push the count below 0, where it would cancel out the next upload's
  // start.
  const onUploading = useCallback((busy: boolean) => setUploads((n) => Math.max(0, n + (busy ? 1 : -1))), []);

  // Asks only when there are unsaved edits and the draft write failed; otherwise the stored draft
  // already holds them and leaving loses nothing.
  const leave = () => {
    const saved = flush();
    if (dirty && !saved && !ask(t.save.leaveAsk)) return;
    onClose();
  };

  /** A sub-page replaces the page: the draft is written first. */
  const openSub = useCallback(
    (open: () => void) => {
      flush();
      open();
    },
    [flush],
  );

  const addAction = useCallback(() => openSub(() => setOpenAction({ index: null, action: null })), [openSub]);
  const editAction = useCallback(
    (index: number) =>
      openSub(() => setOpenAction({ index, action: latestEdits.current.actions[index] ?? null })),
    [openSub],
  );

  const removeAction = useCallback(
    (index: number) => {
      const action = latestEdits.current.actions[index];
      if (!action) return;
      if (action.id && !ask(t.actions.removeAsk(action.name.trim() || t.unnamedAction))) return;
      // An action without an id goes unasked and unrecorded. One with id "draft-1" is asked about
      // but not recorded, while "42" is asked about and added to removed, once, for the submit to
      // read.
      setEdits((e) => ({
        ...e,
        actions: e.actions.filter((_, i) => i !== index),
        removed:
          action.id && !action.id.startsWith('draft-') && !e.removed.includes(action.id)
            ? [...e.removed, action.id]
            : e.removed,
      }));
    },
    [setEdits],
  );

  const addLevel = useCallback(
    () =>
      openSub(() => {
        // Read before the append, so it is the new level's position: with 2 levels it is 2, and
        // newLevel is called with 3.
        const index = latestEdits.current.modelLevels.length;
        setEdits((e) => ({ ...e, modelLevels: [...e.modelLevels, newLevel(e.modelLevels.length + 1)] }));
        setOpenLevel(index);
      }),
    [openSub, setEdits],
  );
  const editLevel = useCallback((index: number) => openSub(() => setOpenLevel(index)), [openSub]);

  // The index is taken from this render, so closing the sub-page does not change which message is
  // shown.
  const actionDone = (action: MarketAction) => {
    const index = openAction?.index ?? null;
    setEdits((e) => ({
      ...e,
      actions: index === null ? [...e.actions, action] : e.actions.map((a, i) => (i === index ? action : a)),
    }));
    setOpenAction(null);
    notify(index === null ? t.actions.added : t.actions.updated);
  };

  // Reports the deletion before the list reloads. A failing reload is swallowed so that the caller
  // still goes on to close the editor.
  const settle = async (deletedId: string | null) => {
    if (deletedId) onDeleted(deletedId);
    try {
      await onSaved();
    } catch {
      // The list reloads at its next chance; the model's fate is already told.
    }
  };

  // The draft is written first, so the edits are already stored if the request fails or the page
  // is closed meanwhile. Saving is cleared in the finally block, after the reload and the close,
  // which keeps the controls disabled throughout.
  const submit = async () => {
    flush();
    try {
      const result = await submitModelForReview(
        { modelId: draft.modelId, sport, edits, creationKey: creationKey.current ?? randomUuid() },
        {
          api: rirevApi,
          confirm: ask,
          onStart: () => {
            setSaving(true);
            setError('');
          },
          // The three lists change in one update, so no render pairs renumbered levels with old
          // actions or bands.
          onRenumbered: (lists) =>
            setEdits((e) => ({
              ...e,
              modelLevels: lists.levels,
              actions: lists.actions,
              bands: lists.bands,
            })),
          onCreated: draft.adoptId,
        },
      );
      switch (result.kind) {
        case 'invalid':
          setError(result.message);
          notify(result.message);
          return;
        case 'cancelled':
          return;
        case 'submitted':
          notify(result.message);
          draft.finish();
          await settle(null);
          onClose();
          return;
        case 'deleted':
          notify(t.deletedElsewhere);
          await settle(sport ? sport.id : null);
          onClose();
          return;
        // The editor stays open for another try. The notice is sent even if the editor has been
        // unmounted, since notify belongs to the parent.
        case 'failed':
          if (result.renewKey) creationKey.current = randomUuid();
          if (alive.current) setError(result.message);
          notify(result.message);
      }
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  // Only a successful removal runs the after step and closes the editor; it is awaited, so the
  // list has had its reload by then. A cancelled one stays silent.
  const finishRemoval = async (result: RemovalResult, after: () => Promise<void>) => {
    if (result.kind === 'cancelled') return;
    if (result.kind === 'failed') {
      notify(result.message);
      return;
    }
    notify(result.message);
    await after();
    onClose();
  };

  // Deleting clears the error line because its own failure is shown there. Going offline reports
  // failure by notice alone and leaves an earlier error standing.
  const removalSteps = (clearError: boolean) => ({
    api: rirevApi,
    confirm: ask,
    onStart: () => {
      setSaving(true);
      if (clearError) setError('');
    },
  });

  // Once the model is deleted its draft is finished before the list hears of it.
  const remove = async () => {
    try {
      const model = { id: modelId, name: storedName };
      const result = await deleteModel(model, removalSteps(true));
      if (result.kind === 'failed' && alive.current) setError(result.message);
      await finishRemoval(result, async () => {
        draft.finish();
        await settle(modelId);
      });
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  // The model still exists afterwards, so unsaved edits are flushed to the draft, not dropped, and
  // no deletion is reported.
  const offline = async () => {
    try {
      const result = await takeModelOffline({ id: modelId, name: storedName }, removalSteps(false));
      await finishRemoval(result, async () => {
        flush();
        await settle(null);
      });
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  // Exports the edits on screen, submitted or not; an empty notice says nothing.
  const exportFile = async () => {
    const notice = await exportModelFromEditor(draft.modelId, sport, edits);
    if (notice) notify(notice);
  };

  // With nothing changed there is nothing to write, and the author is told it is saved.
  const saveDraft = () => {
    if (!dirty || draft.saveNow()) notify(t.save.draftSaved);
    else notify(t.save.failed);
  };

  // A running request outranks unsaved edits, which outrank the resting text. Unsaved edits show
  // as failed when the last draft write did not go through.
  let saveState: string = existing ? t.save.savedExisting : t.save.savedNew;
  if (saving) saveState = t.save.saving;
  else if (dirty) saveState = draft.draftSaved ? t.save.autoSaved : t.save.failed;

  // Compared with null because 0 is a valid level index.
  const subOpen = openAction !== null || openLevel !== null;
  const levelLists: LevelListsProps = {
    levels: edits.modelLevels,
    bands: edits.bands,
    actions: edits.actions,
    onLevels: setters.modelLevels,
    onBands: setters.bands,
    onActions: setters.actions,
  };
  // All three panels stay mounted and the inactive ones are hidden, so switching tabs does not
  // tear down a running upload field, and each aria-controls points at an element that exists.
  const tabs: { id: Tab; label: string }[] = [
    { id: 'info', label: t.tabInfo },
    { id: 'actions', label: t.tabActions(edits.actions.length) },
    { id: 'levels', label: t.tabLevels(edits.modelLevels.length) },
  ];

  return (
    <>
      {openAction !== null ? (
        <Suspense
          fallback={
            <p className="model-editor__loading" role="status">
              {t.actions.loading}
            </p>
          }
        >
          <ActionEditor
            action={openAction.action}
            projectName={edits.name.trim() || (sport?.name ?? '')}
            notify={notify}
            onClose={() => setOpenAction(null)}
            onSubmit={actionDone}
            draftKey={actionDraftKey(draft.draftKey(), version, openAction.index)}
          />
        </Suspense>
      ) : openLevel !== null ? (
        <LevelMaintenancePage
          {...levelLists}
          notify={notify}
          index={openLevel}
          onClose={() => setOpenLevel(null)}
        />
      ) : null}

      <div className="editor-page model-editor" role="region" aria-label={title} hidden={subOpen}>
        <h1 className="editor-hidden-title">{title}</h1>
        <header className="editor-topbar model-editor__topbar">
          <button type="button" className="editor-back" aria-label={t.back} disabled={saving} onClick={leave}>
            <ArrowLeft size={20} aria-hidden="true" />
          </button>
          <div className="model-tabs" role="tablist" aria-label={t.tabsLabel}>
            {tabs.map((item) => (
              <button
                key={item.id}
                id={`${tabsId}-${item.id}`}
                type="button"
                role="tab"
                className="model-tabs__tab"
                aria-selected={tab === item.id}
                aria-controls={`${tabsId}-${item.id}-panel`}
                onClick={() => setTab(item.id)}
              >
                {item.label}
              </button>
            ))}
          </div>
        </header>

        {tabs.map((item) => (
          <section
            key={item.id}
            id={`${tabsId}-${item.id}-panel`}
            role="tabpanel"
            aria-labelledby={`${tabsId}-${item.id}`}
            className="editor-body"
            hidden={tab !== item.id}
          >
            {item.id === 'info' && (
              <ModelInfoTab edits={edits} onChange={patch} notify={notify} onUploading={onUploading} />
            )}
            {item.id === 'actions' && (
              <ActionCards
                actions={edits.actions}
                onAdd={addAction}
                onEdit={editAction}
                onRemove={removeAction}
              />
            )}
            {item.id === 'levels' && <LevelListEditor {...levelLists} onAdd={addLevel} onEdit={editLevel} />}
          </section>
        ))}

        {error && (
          <p ref={errorLine} className="model-editor__error" role="alert">
            {error}
          </p>
        )}

        <ModelEditorFooter
          saveState={saveState}
          showMore={existing || edits.actions.length > 0}
          existing={existing}
          releaseVisible={sport?.releaseVisible === true}
          saving={saving}
          uploading={uploads > 0}
          onExport={() => void exportFile()}
          onOffline={() => void offline()}
          onDelete={() => void remove()}
          onSaveDraft={saveDraft}
          onSubmit={() => void submit()}
        />
      </div>
    </>
  );
}
