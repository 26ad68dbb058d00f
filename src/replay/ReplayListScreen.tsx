/*
 * Shows a member's trainings as one list built from local sessions and cloud records, and lets the
 * member play or delete them. Data flows one way: sessions and records are merged into rows, then
 * hides, deleted ids and filters reduce those rows to a selection that feeds the calendar, the
 * picker, the counts and the list. Paging works on two levels, first revealing rows already loaded
 * and then fetching another cloud page. Deleting, resubmitting and restoring go through the
 * outbox, and the cloud hook is then asked to drop, reread or reload what it holds.
 */
import { useCallback, useMemo, useState } from 'react';
import { CalendarDays, ChevronDown, Play, Search, Trash2 } from 'lucide-react';
import { currentUser } from '../core/session';
import { deletePendingHide, clearHideRefusals } from '../core/store/outboxEntries';
import { flushOutbox } from '../core/store/outbox';
import { errorText } from '../core/ui/errorText';
import { EmptyState } from '../core/ui/pieces/EmptyState';
import { formatClock, formatShortDateTime } from '../core/ui/pieces/formatters';
import { ListPagination } from '../core/ui/pieces/ListPagination';
import { PageTitle } from '../core/ui/pieces/PageTitle';
import type { ScreenContext } from '../core/ui/screenContext';
import { deleteTrainingRecord } from './deleteTrainingRecord';
import { chosenModelName } from './pickerEntries';
import {
  allModels,
  mergeTrainingRecords,
  modelLabel,
  modelNames,
  selectRows,
  type ReplayListItem,
} from './replayRows';
import { ReplayPicker } from './ReplayPicker';
import { replayTexts } from './replayTexts';
import { TrainingCalendar } from './TrainingCalendar';
import { useCloudRecords, type CloudSources } from './useCloudRecords';
import './ReplayListScreen.css';

/**
 * Used both as the first number of rows shown and as the step by which that number grows.
 */
const pageSize = 20;

export interface ReplayListScreenProps {
  ctx: ScreenContext;
  /** Opens the detail of a local training. */
  onOpen: (sessionId: string) => void;
  /** The cloud and the outbox; the app's own unless a test hands in fakes. */
  sources?: CloudSources;
}

/**
 * The id alone can repeat when one training has two cloud records, so the record id is added:
 * s1|r1 and s1|r3 stay distinct. A row without a record ends in a bare bar, such as s2|.
 */
const rowKey = (row: ReplayListItem) => `${row.id}|${row.recordId ?? ''}`;

/** The member's trainings on the device and in the cloud, filtered by day, model and text. */
export function ReplayListScreen({ ctx, onOpen, sources }: ReplayListScreenProps) {
  // Without a signed-in user the id is an empty string, and the hook and the merge still receive a
  // string.
  const memberId = currentUser()?.id ?? '';
  const cloud = useCloudRecords(memberId, sources);
  // Ids deleted on this screen stay out of the selection even while ctx.sessions still lists them,
  // for instance when the refresh after a deletion fails.
  const [deletedIds, setDeletedIds] = useState<ReadonlySet<string>>(() => new Set());
  const [day, setDay] = useState('');
  const [sportId, setSportId] = useState<string>(allModels);
  const [search, setSearch] = useState('');
  // An upper limit, not a count of real rows. It may exceed the matches, so the slice and the
  // pagination figure both cap it.
  const [shown, setShown] = useState(pageSize);
  // Holds the id of the row being deleted, or an empty string when idle. While it is set, every
  // delete button is disabled, so one deletion runs at a time.
  const [deleting, setDeleting] = useState('');
  const [calendarOpen, setCalendarOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const { notify, refresh } = ctx;
  const sports = ctx.state.sports;

  // Cloud records are merged only if they were loaded for the current member. After a change of
  // member, records still held for the previous one are left out until recordsFor matches.
  const rows = useMemo(
    () => mergeTrainingRecords(ctx.sessions, cloud.recordsFor === memberId ? cloud.records : [], memberId),
    [ctx.sessions, cloud.records, cloud.recordsFor, memberId],
  );
  // The selection serves several views: calendar goes to the day picker, loaded to the model
  // picker and the first summary number, and matching to the visible list and the second number.
  const selection = useMemo(
    () => selectRows(rows, cloud.hides, deletedIds, { day, sportId, search }, sports),
    [rows, cloud.hides, deletedIds, day, sportId, search, sports],
  );
  const names = useMemo(() => modelNames(sports), [sports]);
  const { matching } = selection;
  // A hide without a refusal still takes part in the selection above, but only refused ones raise
  // the alert and are handled by restore.
  const refused = cloud.hides.filter((hide) => hide.refused);
  const filtered = day !== '' || sportId !== allModels || search !== '';
  // A null cursor means there are no more cloud pages. While one remains, the pagination gets a
  // null total, since the matches loaded so far are not the full number.
  const hasCursor = cloud.cursor !== null;

  // Stable between renders because it uses only state setters. Like the other filter changes it
  // goes back to the first 20 rows, so a limit raised under an earlier filter does not carry over.
  const chooseDay = useCallback((key: string) => {
    setDay(key);
    setShown(pageSize);
  }, []);

  const clearFilters = () => {
    setDay('');
    setSportId(allModels);
    setSearch('');
    setShown(pageSize);
  };

  const more = () => {
    // Loaded rows are used up before the network is asked. With 45 matches the limit goes 20, 40,
    // 60, and only the next call, with all 45 visible, fetches a page if a cursor is left.
    if (matching.length > shown) {
      setShown((n) => n + pageSize);
    } else if (hasCursor) {
      // The limit is raised along with the request, so rows that arrive can appear without a
      // second press.
      setShown((n) => n + pageSize);
      cloud.load(cloud.cursor);
    }
  };

  const watch = (row: ReplayListItem) => {
    // Playback needs both frames and a local session id, because onOpen takes a local session. A
    // row that exists only in the cloud gets the notice instead.
    if (row.hasFrames && row.localId) onOpen(row.localId);
    else notify(replayTexts.cannotPlay);
  };

  // The order matters: the row leaves the screen only after the deletion resolves, and the hides
  // are read after that, so that the notice can report a refusal by the cloud.
  const remove = async (row: ReplayListItem) => {
    if (!window.confirm(replayTexts.confirmDelete)) return;
    setDeleting(row.id);
    try {
      // True means the deletion was sent, false that it waits in the outbox. A rejection skips to
      // the catch, so the row and its cloud records stay.
      const sent = await deleteTrainingRecord(row);
      // A new Set is built because React compares state by reference and would ignore a change
      // made to the old one.
      setDeletedIds((ids) => new Set(ids).add(row.id));
      // Records are matched by their own id or by the local session, so deleting s1 with r1 also
      // drops another record of s1. The undefined check matters for cloud-only rows: without it,
      // an undefined localId would equal the sessionId of any record that has none.
      cloud.dropRecords(
        (record) =>
          record.id === row.recordId || (row.localId !== undefined && record.sessionId === row.localId),
      );
      // The deletion has already succeeded here, so a failed refresh is swallowed rather than
      // shown as a failed deletion.
      await refresh().catch(() => undefined);
      // If the hides cannot be read, the empty list means no refusal is found and the notice
      // depends on sent alone.
      const left = await cloud.rereadHides().catch(() => []);
      const refusal = left.find((hide) => hide.id === row.id)?.refused;
      // A refusal takes precedence over both other notices: the local record is gone, but the
      // cloud did not accept hiding its copy.
      if (refusal) notify(replayTexts.deletedRefused(refusal.message));
      else notify(sent ? replayTexts.deleted : replayTexts.deletedQueued);
    } catch (error) {
      notify(errorText(error));
    } finally {
      // Runs after success and failure alike, otherwise the delete buttons would stay disabled.
      setDeleting('');
    }
  };

  const resubmit = async () => {
    try {
      // Refusals are cleared before the outbox is flushed. If clearing fails, the error is shown
      // and the flush is skipped.
      await clearHideRefusals(memberId);
      // A failed flush is not reported here; the reload below runs in either case.
      await flushOutbox().catch(() => undefined);
    } catch (error) {
      notify(errorText(error));
    }
    // Loads with null instead of the current cursor, so the list is read afresh and not continued
    // from the last page.
    cloud.load(null);
  };

  const restore = async () => {
    try {
      // Deletes run one after another, and the first failure stops the loop. Hides removed before
      // it stay removed, and the reload below also runs after an error, so the alert can reflect
      // what is left.
      for (const hide of refused) await deletePendingHide(hide.id);
    } catch (error) {
      notify(errorText(error));
    }
    cloud.load(null);
  };

  let empty: { title: string; description: string } | null = null;
  // Nothing is declared empty while a load is running, since rows may still arrive.
  if (matching.length === 0 && !cloud.loading) {
    // The cursor is tested first, because earlier pages may still hold a match. Next, rows that
    // exist but are not selected give the filtered text, and only a list with no rows at all says
    // there are no trainings.
    if (hasCursor) empty = replayTexts.empty.cursor;
    else if (rows.length > 0) empty = replayTexts.empty.filtered;
    else empty = replayTexts.empty.none;
  }

  return (
    <div className="replay-list">
      {ctx.headerInTopbar ? null : (
        <PageTitle
          eyebrow={replayTexts.eyebrow}
          title={replayTexts.title}
          description={replayTexts.description}
        />
      )}

      <div className="replay-filters" role="group" aria-label={replayTexts.filters}>
        <button
          type="button"
          className="replay-filter"
          aria-expanded={calendarOpen}
          onClick={() => setCalendarOpen((open) => !open)}
        >
          <span className="replay-filter__label">
            <CalendarDays size={16} aria-hidden="true" />
            {replayTexts.calendarButton}
          </span>
          <strong className="replay-filter__value">{day || replayTexts.allDates}</strong>
          <span className="replay-filter__hint">{replayTexts.calendarHint}</span>
        </button>
        <button
          type="button"
          className="replay-filter"
          data-allow-guest=""
          aria-haspopup="dialog"
          onClick={() => setPickerOpen(true)}
        >
          <span className="replay-filter__label">{replayTexts.modelLabel}</span>
          <strong className="replay-filter__value">
            {sportId === allModels ? replayTexts.allModels : chosenModelName(sportId, rows, sports)}
            <ChevronDown size={16} aria-hidden="true" />
          </strong>
          <span className="replay-filter__hint">{replayTexts.modelHint}</span>
        </button>
        <label className="replay-search replay-filters__search">
          <Search size={18} aria-hidden="true" />
          <input
            type="search"
            aria-label={replayTexts.searchLabel}
            placeholder={replayTexts.searchPlaceholder}
            value={search}
            onChange={(event) => {
              setSearch(event.target.value);
              // Without this, a limit raised by earlier paging would apply to the new search
              // results.
              setShown(pageSize);
            }}
          />
        </label>
      </div>

      {calendarOpen ? <TrainingCalendar rows={selection.calendar} value={day} onChange={chooseDay} /> : null}

      {refused.length > 0 ? (
        <div className="replay-alert" role="alert">
          <span>
            {replayTexts.refusedAlert(refused.length, refused[refused.length - 1]?.refused?.message ?? '')}
          </span>
          <span className="replay-alert__actions">
            <button type="button" className="replay-link" onClick={() => void resubmit()}>
              {replayTexts.resubmit}
            </button>
            <button type="button" className="replay-link" onClick={() => void restore()}>
              {replayTexts.restore}
            </button>
          </span>
        </div>
      ) : null}

      <div className="replay-summary">
        <p role="status">{replayTexts.summary(selection.loaded.length, matching.length)}</p>
        {filtered ? (
          <button type="button" className="replay-link" onClick={clearFilters}>
            {replayTexts.clearFilters}
          </button>
        ) : null}
      </div>

      {cloud.loading ? (
        <p className="replay-note" role="status">
          {replayTexts.loading}
        </p>
      ) : null}
      {cloud.error ? (
        <p className="replay-alert" role="alert">
          {replayTexts.loadFailed(cloud.error)}{' '}
          <button type="button" className="replay-link" onClick={() => cloud.load(cloud.cursor)}>
            {replayTexts.retry}
          </button>
        </p>
      ) : null}
      {hasCursor ? <p className="replay-note">{replayTexts.earlierHint}</p> : null}

      {matching.length > 0 ? (
        <ul className="replay-rows">
          {matching.slice(0, shown).map((row) => {
            // An empty action name also falls back to the untitled text, so the heading and both
            // button labels are never blank.
            const action = row.actionName || replayTexts.untitled;
            return (
              <li key={rowKey(row)} className="replay-row">
                <div className="replay-row__text">
                  <h3 className="replay-row__title">{action}</h3>
                  <p className="replay-row__model">{modelLabel(names, row.sportId, row.sportName)}</p>
                  <p className="replay-row__line">
                    {formatShortDateTime(row.startedAt)} · {formatClock(row.duration)} · 合格率 {row.score}%
                    {row.hasFrames ? null : (
                      <span className="replay-row__missing">{replayTexts.noFrames}</span>
                    )}
                  </p>
                </div>
                <div className="replay-row__actions">
                  <button
                    type="button"
                    className={`icon-button replay-row__watch${row.hasFrames ? '' : ' replay-row__watch--off'}`}
                    data-allow-guest=""
                    aria-label={replayTexts.watch(action)}
                    title={replayTexts.watchTip}
                    onClick={() => watch(row)}
                  >
                    <Play size={20} aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    className="icon-button replay-row__delete"
                    aria-label={replayTexts.remove(action)}
                    title={replayTexts.removeTip}
                    disabled={deleting !== ''}
                    onClick={() => void remove(row)}
                  >
                    <Trash2 size={19} aria-hidden="true" />
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      ) : null}

      {empty ? <EmptyState title={empty.title} description={empty.description} /> : null}

      <ListPagination
        loaded={Math.min(shown, matching.length)}
        total={hasCursor ? null : matching.length}
        hasMore={matching.length > shown || hasCursor}
        loading={cloud.loading}
        onMore={more}
      />

      {matching.length === 0 && hasCursor ? (
        <button
          type="button"
          className="btn btn--ghost replay-list__earlier"
          disabled={cloud.loading}
          onClick={() => cloud.load(cloud.cursor)}
        >
          {replayTexts.loadEarlier}
        </button>
      ) : null}

      <ReplayPicker
        kind={pickerOpen ? 'models' : null}
        rows={selection.loaded}
        sports={sports}
        sportId={sportId}
        onSport={(id) => {
          // The day and the search text are kept, so the chosen model narrows them further. The
          // picker is given the loaded rows, not the matching ones, so its input does not shrink
          // with the current filters.
          setSportId(id);
          setShown(pageSize);
        }}
        onClose={() => setPickerOpen(false)}
      />
    </div>
  );
}
