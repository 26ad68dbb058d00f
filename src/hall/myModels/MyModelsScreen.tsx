// "My models" in the champion hall: the models the user created ("我创建的") and those the user
// uses ("我下载的"), with every operation on them, model files in and out, and the way into the
// model editor.
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { FileUp, Plus } from 'lucide-react';
import { rirevApi } from '../../core/api/rirevApi';
import { fetchCatalog } from '../../core/catalog/catalogFetch';
import { commitCatalog } from '../../core/catalog/catalogUpdate';
import type { MarketSport } from '../../core/sportModel';
import { errorText, userMessage } from '../../core/ui/errorText';
import { EmptyState } from '../../core/ui/pieces/EmptyState';
import { ListPagination } from '../../core/ui/pieces/ListPagination';
import type { ScreenProps } from '../../core/ui/screenContext';
import { exportWithNotice } from '../editor/exportNotice';
import { ModelEditor } from '../editor/ModelEditor';
import { localVersionOf } from '../hallRelation';
import { ModelDetailScreen } from '../ModelDetailScreen';
import {
  analyzeModelImport,
  applyModelImport,
  isModelFileError,
  type ModelImportAnalysis,
} from '../modelFile';
import { hasModelDraft } from './hasModelDraft';
import { ImportConfirmation } from './ImportConfirmation';
import { createdOperations, usedOperations } from './modelOperations';
import { ModelRow, type MenuItem } from './ModelRow';
import { myModelsTexts as t } from './myModelsTexts';
import { startNewModel } from './startNewModel';
import { useMyModelLists } from './useMyModelLists';
import '../kit/editorControls.css';
import './MyModelsScreen.css';

export interface MyModelsScreenProps extends ScreenProps {
  /** Which list the page shows. */
  hallTab: 'created' | 'used';
  /** True while an editor or a detail page is open (the hall then hides its own tabs and navigation). */
  onEditorChange: (open: boolean) => void;
  /** The downloaded models after each successful load. */
  onLibraryChange: (models: MarketSport[]) => void;
  /** The created models after each successful load. */
  onMineChange: (models: MarketSport[]) => void;
  /** "去冠军模型": the hall shows its market list (the shell keeps the hall mounted across its views). */
  onOpenMarket?: () => void;
}

/**
 * Null shows the lists; either other kind replaces the whole page. In the editor kind, a null
 * sport means a new model, and useDraft is handed on to the editor.
 */
type Overlay =
  { kind: 'detail'; id: string } | { kind: 'editor'; sport: MarketSport | null; useDraft: boolean } | null;

/**
 * Both the first number of rows shown and the step added by each "load more".
 */
const pageSize = 20;
const ask = (question: string) => window.confirm(question);

/**
 * Ignores case and surrounding blanks: " Ski " finds "Alpine Skiing". A search of blanks alone
 * matches every model.
 */
function matches(model: MarketSport, search: string): boolean {
  const needle = search.trim().toLocaleLowerCase();
  return needle === '' || model.name.toLocaleLowerCase().includes(needle);
}

/**
 * Shows one of the two lists from useMyModelLists, filtered by name and cut to a row limit.
 * Operations go through run, which marks the row busy and reports failures; most then refresh the
 * lists, the local catalogue or both. A detail page or the editor takes the screen's place while
 * this component stays mounted, so search text and row limit survive the visit.
 */
export function MyModelsScreen({
  ctx,
  hallTab,
  onEditorChange,
  onLibraryChange,
  onMineChange,
  onOpenMarket,
}: MyModelsScreenProps) {
  // Refreshed after every render, so callbacks with a fixed identity, and code resuming after an
  // await, read the current context rather than the one they were created with.
  const latest = useRef(ctx);
  useEffect(() => {
    latest.current = ctx;
  });
  // Keeps one identity for the component's lifetime, so the list hook and the editor can depend on
  // it without rerunning on each render.
  const notify = useCallback((text: string) => latest.current.notify(text), []);
  const lists = useMyModelLists({ notify, onMineChange, onLibraryChange });
  const [search, setSearch] = useState('');
  // The count holds only for the tab and search named by key. Any other combination falls back to
  // pageSize where shownCount is worked out.
  const [limit, setLimit] = useState({ key: '', count: pageSize });
  const [busyId, setBusyId] = useState('');
  // One id for the whole list, so opening one row's menu closes another's.
  const [menuId, setMenuId] = useState('');
  const [overlay, setOverlay] = useState<Overlay>(null);
  // Covers both reading a chosen file and applying it, and disables the import button as well as
  // the confirmation's buttons for that time.
  const [importing, setImporting] = useState(false);
  const [analysis, setAnalysis] = useState<ModelImportAnalysis | null>(null);
  const picker = useRef<HTMLInputElement>(null);

  const overlayOpen = overlay !== null;
  // Held in a ref so that the two effects below need not list the callback as a dependency.
  // Otherwise a parent passing a new function on each render would be called again each time.
  const editorChange = useRef(onEditorChange);
  useEffect(() => {
    editorChange.current = onEditorChange;
  });
  // Runs on mount too, so the parent first hears false. Depending on the boolean rather than the
  // overlay means only opening and closing are reported.
  useEffect(() => {
    editorChange.current(overlayOpen);
  }, [overlayOpen]);
  // Leaving the screen with an overlay open would otherwise leave the parent believing it is still
  // open.
  useEffect(() => () => editorChange.current(false), []);

  const syncCatalog = useCallback(async () => {
    const pull = await fetchCatalog();
    // The sports are read after the fetch has finished, so changes made while it was under way are
    // included. A failure is passed to the caller, which decides whether it matters.
    await commitCatalog(pull, latest.current.state.sports, latest.current.rawCommit);
  }, []);

  // After an operation went through, a failed catalogue pull only waits for the next poll.
  const reload = useCallback(async () => {
    await lists.load();
    await syncCatalog().catch(() => undefined);
  }, [lists, syncCatalog]);

  // Takes a deleted model out of both the lists and the stored sports without waiting for a
  // reload. The updater filters the state it is handed instead of a copy read earlier, and a
  // failed commit is ignored. The editor calls this as well after a deletion.
  const removeLocally = useCallback(
    (id: string) => {
      lists.drop(id);
      latest.current
        .rawCommit((state) => ({ ...state, sports: state.sports.filter((s) => s.id !== id) }))
        .catch(() => undefined);
    },
    [lists],
  );

  /** Runs one operation on a model, marking it busy, and shows its failure. */
  const run = async (id: string, operation: () => Promise<void>) => {
    setBusyId(id);
    try {
      await operation();
    } catch (error) {
      // The error ends here, so callers can start run with void and leave no unhandled rejection
      // behind.
      notify(errorText(error));
    } finally {
      // Runs after success and failure alike; without it a failed operation would leave the row's
      // controls disabled.
      setBusyId('');
    }
  };

  const exportModel = (model: MarketSport) =>
    run(model.id, async () => {
      const notice = await exportWithNotice(model, t.exported);
      // Nothing is said when the export returns no notice.
      if (notice) notify(notice);
    });

  const train = (id: string) => {
    // The sport is set before the view changes, so the training view opens with this model chosen.
    latest.current.setSportId(id);
    latest.current.go('train');
  };

  // Declining the question ends here, with no request and no busy mark. Otherwise the request, the
  // reload and the answer's message follow in that order, so the message appears once the lists
  // have been refreshed. A failed request skips the other two and run shows its error.
  const confirmed = (question: string, id: string, request: () => Promise<{ msg: string }>) => {
    if (!ask(question)) return;
    void run(id, async () => {
      const { msg } = await request();
      await reload();
      notify(msg);
    });
  };

  const createdMenu = (model: MarketSport): MenuItem[] => {
    // Rebuilt whenever the open menu is drawn, so an item becomes disabled as soon as its model
    // turns busy. Offline and publish are added only where the operations say they are shown.
    const ops = createdOperations(model, busyId === model.id);
    const items: MenuItem[] = [
      { label: t.created.export, enabled: ops.export.enabled, run: () => void exportModel(model) },
      {
        label: t.created.use,
        enabled: ops.use.enabled,
        run: () =>
          void run(model.id, async () => {
            // Unlike in reload, a failed pull is not swallowed: it stops before train, so the user
            // is not sent to training with a model the local catalogue may lack.
            await syncCatalog();
            train(model.id);
          }),
      },
    ];
    if (ops.offline.shown) {
      items.push({
        label: t.created.offline,
        enabled: ops.offline.enabled,
        run: () =>
          confirmed(t.created.offlineAsk(model.name), model.id, () => rirevApi.marketOffline(model.id)),
      });
    }
    if (ops.publish.shown) {
      items.push({
        label: t.created.publish,
        enabled: ops.publish.enabled,
        run: () =>
          confirmed(t.created.publishAsk(model.name), model.id, () => rirevApi.marketPublish(model.id)),
      });
    }
    items.push({
      label: t.created.remove,
      enabled: ops.remove.enabled,
      danger: true,
      run: () =>
        confirmed(t.created.removeAsk(model.name), model.id, async () => {
          // The server comes first: if it refuses, the error skips removeLocally and the row
          // stays.
          const answer = await rirevApi.marketDelete(model.id);
          removeLocally(model.id);
          return answer;
        }),
    });
    return items;
  };

  const usedMenu = (model: MarketSport): MenuItem[] => {
    // Besides the busy flag, the allowed operations depend on the version held locally, looked up
    // in the stored sports.
    const ops = usedOperations(model, busyId === model.id, localVersionOf(ctx.state.sports, model.id));
    return [
      {
        label: t.used.detail,
        enabled: ops.detail.enabled,
        // Only opens a page, so it bypasses run and marks nothing busy.
        run: () => setOverlay({ kind: 'detail', id: model.id }),
      },
      {
        label: t.used.remove,
        enabled: ops.remove.enabled,
        danger: true,
        run: () => confirmed(t.used.removeAsk(model.name), model.id, () => rirevApi.unfavorite(model.id)),
      },
    ];
  };

  const newModel = () => {
    // The permission check and the draft question happen in startNewModel. A falsy result means no
    // editor is opened.
    const start = startNewModel({
      canAddProject: lists.canAddProject,
      notify,
      go: (view) => latest.current.go(view),
      confirm: ask,
    });
    if (start) setOverlay({ kind: 'editor', sport: null, useDraft: start.useDraft });
  };

  const chooseFile = async (event: ChangeEvent<HTMLInputElement>) => {
    // Must be read before the value is cleared, because clearing a file input also empties its
    // file list.
    const file = event.target.files?.[0];
    // Cleared, so the same file can be chosen again.
    event.target.value = '';
    if (!file) return;
    // Checked before the file is read, so a user without the right to author is sent to the
    // identity page with the content untouched.
    if (!lists.canAddProject) {
      notify(t.identityFirst);
      latest.current.go('identity');
      return;
    }
    setImporting(true);
    try {
      // Only opens the confirmation panel; applying waits for the user's choice there. If the
      // analysis fails, an earlier one stays on show.
      setAnalysis(await analyzeModelImport(file));
    } catch (error) {
      // Model file errors carry their own wording. Others show what userMessage finds, or the
      // generic "unreadable" text when it has nothing.
      const message = isModelFileError(error)
        ? error.message
        : (userMessage(error) ?? t.importing.unreadable);
      notify(t.importing.failed(message));
    } finally {
      setImporting(false);
    }
  };

  const importFile = async (overwrite: boolean) => {
    if (!analysis) return;
    setImporting(true);
    try {
      const result = await applyModelImport(analysis, overwrite);
      // The notice is built from parts: the action count, then how it was stored. Overwriting
      // therefore gives two parts.
      const parts: string[] = [t.importing.actions(result.actionCount)];
      parts.push(result.mode === 'overwrite' ? t.importing.overwritten : t.importing.savedDraft);
      // A third part is added only when a new model was made, no target existed and the analysis
      // had notes. Someone who chose "save as new" despite a target does not get it.
      if (result.mode === 'create' && !analysis.target && analysis.notes.length > 0)
        parts.push(t.importing.asNew);
      notify(t.importing.done(analysis.model.name, parts));
      // Cleared only after the import succeeded, so after a failure the panel stays and the user
      // can try again.
      setAnalysis(null);
      await reload();
    } catch (error) {
      notify(t.importing.failed(userMessage(error) ?? t.importing.retry));
    } finally {
      setImporting(false);
    }
  };

  // These early returns must stay below all hooks, since React needs the same hooks in the same
  // order on every render.
  if (overlay?.kind === 'detail') {
    return <ModelDetailScreen id={overlay.id} onBack={() => setOverlay(null)} />;
  }
  if (overlay?.kind === 'editor') {
    return (
      <ModelEditor
        sport={overlay.sport}
        useDraft={overlay.useDraft}
        notify={notify}
        onClose={() => setOverlay(null)}
        onSaved={reload}
        onDeleted={removeLocally}
      />
    );
  }

  const source = hallTab === 'created' ? lists.created : lists.used;
  const filtered = source.filter((m) => matches(m, search));
  // The line break keeps tab and search apart, as a single-line input cannot contain one.
  const limitKey = `${hallTab}\n${search}`;
  // With 45 matches, 20 rows show first, then 40, then a count of 60 that the slice cuts to 45.
  // Typing a different search changes limitKey, so the count is back at 20 in that same render
  // with no effect to reset it.
  const shownCount = limit.key === limitKey ? limit.count : pageSize;
  const rows = filtered.slice(0, shownCount);
  const searching = search.trim() !== '';
  // Counted over all downloaded models, not the filtered ones, so searching does not change the
  // summary. A local version 2 against 3 counts; equal versions do not.
  const outdated = lists.used.filter((m) => localVersionOf(ctx.state.sports, m.id) < m.version).length;
  // Looked up afresh on every render and only on the created tab, where it sets the button's dot
  // and tooltip.
  const newDraft = hallTab === 'created' && hasModelDraft('new');

  return (
    <section className="my-models" aria-label={hallTab === 'created' ? '我创建的模型' : '我下载的模型'}>
      <input
        className="hall-search my-models__search"
        type="search"
        aria-label={t.searchLabel}
        placeholder={t.searchPlaceholder}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />

      {hallTab === 'created' ? (
        <>
          {!lists.canAddProject && <p className="my-models__hint">{t.created.hint}</p>}
          <div className="my-models__toolbar">
            <button
              type="button"
              className="editor-button"
              title={t.created.importTitle}
              disabled={importing}
              onClick={() => picker.current?.click()}
            >
              <FileUp size={16} aria-hidden="true" />
              {importing ? t.created.importing : t.created.import}
            </button>
            <button
              type="button"
              className="editor-button editor-button--primary"
              title={newDraft ? t.created.draftWaiting : undefined}
              onClick={newModel}
            >
              <Plus size={16} aria-hidden="true" />
              {t.created.add}
              {newDraft && <span className="my-models__dot" aria-hidden="true" />}
            </button>
            <input
              ref={picker}
              className="my-models__picker"
              type="file"
              accept="application/json,.json"
              tabIndex={-1}
              aria-hidden="true"
              onChange={(event) => void chooseFile(event)}
            />
          </div>
          {analysis && (
            <ImportConfirmation
              analysis={analysis}
              importing={importing}
              onImport={(overwrite) => void importFile(overwrite)}
              onCancel={() => {
                // The analysis is all there is to discard, as nothing has been applied at this
                // point.
                setAnalysis(null);
                notify(t.importing.cancelled);
              }}
            />
          )}
        </>
      ) : (
        <p className="my-models__summary">
          {t.used.summary(lists.used.length)}
          {outdated > 0 ? t.used.outdated(outdated) : ''}
        </p>
      )}

      {rows.length === 0 ? (
        searching ? (
          <EmptyState title={t.noMatch} description={t.noMatchHint} />
        ) : hallTab === 'created' ? (
          <EmptyState title={t.created.emptyTitle} description={t.created.emptyHint} />
        ) : (
          <EmptyState title={t.used.emptyTitle} description={t.used.emptyHint}>
            <button
              type="button"
              className="editor-button editor-button--primary"
              onClick={() => {
                // The first call changes the app's view and the second tells the hall itself,
                // which stays mounted and would not otherwise learn of the request.
                ctx.go('market');
                onOpenMarket?.();
              }}
            >
              {t.used.toMarket}
            </button>
          </EmptyState>
        )
      ) : (
        <div className="my-models__rows">
          {rows.map((model) => {
            const busy = busyId === model.id;
            if (hallTab === 'created') {
              // Serves the edit button only; createdMenu works out its own operations when the
              // menu is open.
              const ops = createdOperations(model, busy);
              return (
                <ModelRow
                  key={model.id}
                  model={model}
                  created
                  hasDraft={hasModelDraft(model.id)}
                  menu={() => createdMenu(model)}
                  menuOpen={menuId === model.id}
                  onMenu={(open) => setMenuId(open ? model.id : '')}
                  actions={
                    <button
                      type="button"
                      className="editor-button editor-button--primary"
                      disabled={!ops.edit.enabled}
                      onClick={() => setOverlay({ kind: 'editor', sport: model, useDraft: true })}
                    >
                      {t.created.edit}
                    </button>
                  }
                />
              );
            }
            const ops = usedOperations(model, busy, localVersionOf(ctx.state.sports, model.id));
            return (
              <ModelRow
                key={model.id}
                model={model}
                created={false}
                hasDraft={false}
                menu={() => usedMenu(model)}
                menuOpen={menuId === model.id}
                onMenu={(open) => setMenuId(open ? model.id : '')}
                actions={
                  <>
                    {ops.update.shown && (
                      <button
                        type="button"
                        className="editor-button editor-button--primary"
                        disabled={!ops.update.enabled}
                        onClick={() =>
                          void run(model.id, async () => {
                            // Updating repeats the favourite request and then pulls the catalogue.
                            // The commit brings the new version into the stored sports, from which
                            // localVersionOf decides whether the button is still needed. If either
                            // step fails, the success message is skipped.
                            await rirevApi.favorite(model.id);
                            await syncCatalog();
                            notify(t.used.updated);
                          })
                        }
                      >
                        {t.used.update}
                      </button>
                    )}
                    <button type="button" className="editor-button" onClick={() => train(model.id)}>
                      {t.used.use}
                    </button>
                  </>
                }
              />
            );
          })}
        </div>
      )}

      <ListPagination
        loaded={Math.min(shownCount, filtered.length)}
        total={filtered.length}
        hasMore={filtered.length > shownCount}
        loading={lists.loading}
        onMore={() => setLimit({ key: limitKey, count: shownCount + pageSize })}
      />
    </section>
  );
}
