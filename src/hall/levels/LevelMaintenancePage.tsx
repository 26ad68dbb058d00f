// The full page of one level: name, colour, introduction and certificate picture, the machine exam's
// thresholds, human review, and the actions assigned to it. Every change goes straight into the
// model editor's lists.
import { useLayoutEffect, useState } from 'react';
import { ArrowLeft, ClipboardCheck, Info, ListChecks, Users } from 'lucide-react';
import type { MarketAction, ModelLevel } from '../../core/sportModel';
import { safeAddress, safeColor } from '../../core/ui/pieces/safeCss';
import { useEditorChrome } from '../kit/editorChromeTracker';
import { MediaUploadField } from '../kit/MediaUploadField';
import { NumberField } from '../kit/NumberField';
import { SectionNav } from '../kit/SectionNav';
import type { LevelListsProps } from './levelListsProps';
import { removeLevelAndRenumber } from './removeLevelAndRenumber';
import { levelColorPresets, levelFallbackColor, levelTexts } from './levelTexts';
import '../kit/editorControls.css';
import './LevelEditors.css';

const t = levelTexts.page;

export interface LevelMaintenancePageProps extends LevelListsProps {
  /**
   * Handed on to the certificate upload field; the page sends no messages of its own through it.
   */
  notify: (text: string) => void;
  /** Position of the level in `levels`. */
  index: number;
  /**
   * Called after the last list change, both when the page is closed and when its level is deleted.
   * The caller takes the page away.
   */
  onClose: () => void;
}

/**
 * Shared by the section links and the sections themselves, so a link cannot lose its target. Each
 * heading takes the same id with "-h" added, to label its section.
 */
const sectionIds = {
  info: 'level-info',
  exam: 'level-exam',
  review: 'level-review',
  actions: 'level-actions',
} as const;

/** Review counts: shown empty for 0, and an emptied field stores 0. */
const countText = (value: number | null) => (value === null || value === 0 ? '' : String(value));
/**
 * Rounds to whole percents, which also hides floating-point noise: 0.07 * 100 is 7.000000000000001
 * and shows as "7". Null shows as an empty field, unlike a stored 0, which shows as "0".
 */
const percentOf = (fraction: number | null) => (fraction === null ? '' : String(Math.round(fraction * 100)));
/**
 * The fee is stored in cents: 29 shows as "0.29". A missing fee shows as "0" and not as an empty
 * field.
 */
const yuanOf = (cents: number | null) => String((cents ?? 0) / 100);
/**
 * A colour input takes only the form of a hash and six hex digits, so any other stored text, such
 * as a short "#fff", shows as the fallback. This affects the picker alone; the stored colour stays
 * as it is.
 */
const hexColor = (value: string) => (/^#[0-9a-f]{6}$/i.test(value) ? value : levelFallbackColor);

/**
 * The exam fields that are shown and stored in the same unit; coverage is drawn apart because it
 * needs converting. Each field name is both the key read from the level and the key patched back,
 * and "as const" keeps the names as literal types so that both are checked. A value outside its
 * range is still stored, with a note at the field.
 */
const examFields = [
  { field: 'minSeconds', label: t.minSeconds, range: { lo: 60, hi: 86400, whole: true } },
  { field: 'minScore', label: t.minScore, range: { lo: 0, hi: 100 } },
  { field: 'minSimilarity', label: t.minSimilarity, range: { lo: 0, hi: 100 } },
  {
    field: 'timeoutHours',
    label: t.timeoutHours,
    range: { lo: 1, hi: 720, whole: true },
    placeholder: t.timeoutPlaceholder,
  },
] as const;

/**
 * One list drives the checkboxes, the tick state and the repair on closing. An entry added here
 * also needs its key in the object that ticked returns.
 */
const reviewOptions = [
  { field: 'studentApprovals', label: t.students },
  { field: 'evaluatorApprovals', label: t.evaluators },
] as const;

type ReviewField = (typeof reviewOptions)[number]['field'];

/**
 * Derives the boxes from the stored counts: null and 0 give an unticked box, 3 a ticked one. It
 * accepts a missing level because the page calls it before checking that the level exists.
 */
const ticked = (level: ModelLevel | undefined) => ({
  studentApprovals: (level?.studentApprovals ?? 0) > 0,
  evaluatorApprovals: (level?.evaluatorApprovals ?? 0) > 0,
});

/**
 * Edits one level in place within the caller's lists. The page keeps just two things itself, the
 * review ticks and whether an upload runs; all other values are read from the props on each
 * render. An edit therefore travels through onLevels or onActions and comes back as new props, and
 * there is no draft to save or discard.
 */
export function LevelMaintenancePage({
  levels,
  bands,
  actions,
  onLevels,
  onBands,
  onActions,
  notify,
  index,
  onClose,
}: LevelMaintenancePageProps) {
  // Holds the page's editor mark while this page is mounted. The header below carries the class
  // that the tracker looks for, so its height is the one published while this page is on top.
  useEditorChrome();
  // Runs before the first paint, so the page does not appear at the scroll position left by the
  // view before it. The empty dependency list limits it to mounting.
  useLayoutEffect(() => {
    window.scrollTo({ top: 0 });
  }, []);
  // Can be undefined, for instance when the last level has been deleted and the page is still
  // mounted.
  const level = levels[index];
  // The two review boxes are the page's own; they are read again when another level is opened.
  const [review, setReview] = useState({ index, ticks: ticked(level) });
  // If another index arrives, the held ticks belong to the previous level, so this render already
  // uses ticks read from the new one.
  const ticks = review.index === index ? review.ticks : ticked(level);
  // Setting state during render makes React render again at once with the new value. The condition
  // is what ends this: after the update the indexes match.
  if (review.index !== index) setReview({ index, ticks });
  // Set by the certificate field. While it is true the back and done buttons are locked, so the
  // page is not closed before the uploaded address has been stored.
  const [uploading, setUploading] = useState(false);

  // Must stay below the hooks, since React needs the same hooks on each render, with or without a
  // level.
  if (!level) return null;
  // The level's number, which actions and bands refer to. It can differ from index + 1, because
  // the list need not be sorted.
  const number = level.level;
  const own = actions.filter((a) => a.level === number);

  // Lays the patch over this level and passes on the full list. The three fixed fields come after
  // the patch, so they win over it. The list is built from this render's levels, so two calls in
  // one handler would both start from the same state and the second would undo the first; changes
  // made together belong in one patch.
  const change = (patch: Partial<ModelLevel>) =>
    onLevels(
      levels.map((l, i) =>
        i === index
          ? { ...l, ...patch, iconDisplay: 'number', studentMinLevel: null, evaluatorMinLevel: null }
          : l,
      ),
    );
  // Finds the action by object identity and not by id, because an action may have no id yet. The
  // target must therefore come from the current actions prop; a copy would match nothing and
  // change nothing.
  const changeAction = (target: MarketAction, patch: Partial<MarketAction>) =>
    onActions(actions.map((a) => (a === target ? { ...a, ...patch } : a)));

  // Records the tick apart from the count. If the tick were derived from the count, emptying the
  // field would store 0, untick the box and remove the field while the user is still typing.
  const tick = (field: ReviewField, on: boolean) => {
    setReview({ index, ticks: { ...ticks, [field]: on } });
    // Ticking needs at least one reviewer: null or 0 becomes 1, and a positive count such as 3
    // stays. Unticking stores 0, so the earlier count is gone when the box is ticked again.
    change({ [field]: on ? Math.max(1, level[field] ?? 1) : 0 });
  };

  // Used by both back buttons and the done button. It first repairs review counts that were left
  // empty, because a ticked box with 0 reviewers would read as unticked the next time.
  const close = () => {
    const patch: Partial<ModelLevel> = {};
    for (const { field } of reviewOptions) {
      // The negated comparison catches 0, null and negative counts alike. With students ticked at
      // 0 and evaluators ticked at 3, the patch is just studentApprovals: 1.
      if (ticks[field] && !((level[field] ?? 0) > 0)) patch[field] = 1;
    }
    // All repairs go into one call, since a second one would overwrite the first. An empty patch
    // is skipped because change would still reset the icon and minimum-level fields of a level
    // nobody edited.
    if (Object.keys(patch).length > 0) change(patch);
    onClose();
  };

  // An action has one level at most, so ticking it here takes it from the level that had it.
  const assign = (action: MarketAction, on: boolean) => {
    if (!on) {
      // Unticking leaves the action in the model without a level, and asks nothing.
      changeAction(action, { level: null });
      return;
    }
    const name = action.name.trim() || levelTexts.unnamedAction;
    // Asks only when the action would leave another level. If refused, the list stays as it was,
    // and the checkbox, drawn from it, stays unticked.
    if (action.level !== null && !window.confirm(t.moveAsk(name, action.level, number))) return;
    changeAction(action, { level: number });
  };

  // The new lists are all computed from the current props before the first one is handed over.
  const removeLevel = () => {
    if (!window.confirm(t.removeAsk(number))) return;
    const next = removeLevelAndRenumber(levels, bands, actions, number);
    onLevels(next.levels);
    // Actions and bands refer to levels by number, and the numbers above the deleted level change.
    // With levels 1 and 2, deleting 1 turns the action of level 2 into one of level 1.
    onActions(next.actions);
    onBands(next.bands);
    // Calls onClose directly and not close, whose repair would write back the old list with the
    // deleted level still in it.
    onClose();
  };

  // An empty or missing colour counts as the fallback, both for the picker and for marking a
  // preset as pressed. The comparison lowers only this side, so the presets have to be written in
  // lower case.
  const color = level.color || levelFallbackColor;

  return (
    <div className="editor-page level-page" aria-label={level.name || levelTexts.levelName(number)}>
      <header className="editor-topbar level-page__topbar">
        <button
          type="button"
          className="editor-back"
          aria-label={t.back}
          disabled={uploading}
          onClick={close}
        >
          <ArrowLeft size={20} aria-hidden="true" />
        </button>
        <span
          className="level-chip"
          style={{ background: safeColor(level.color, levelFallbackColor) }}
          aria-hidden="true"
        >
          {number}
        </span>
        <div className="level-page__titles">
          <h1 className="level-page__title">{level.name || levelTexts.levelName(number)}</h1>
          <p className="level-page__subtitle">{t.subtitle(number, own.length)}</p>
        </div>
      </header>
      <SectionNav
        ariaLabel={t.sections}
        links={[
          { id: sectionIds.info, label: t.info, icon: <Info size={16} /> },
          { id: sectionIds.exam, label: t.exam, icon: <ClipboardCheck size={16} /> },
          { id: sectionIds.review, label: t.review, icon: <Users size={16} /> },
          { id: sectionIds.actions, label: t.actions, icon: <ListChecks size={16} />, badge: own.length },
        ]}
      />

      <div className="editor-body">
        <section
          id={sectionIds.info}
          className="editor-section editor-card"
          aria-labelledby={`${sectionIds.info}-h`}
        >
          <header className="editor-card__head">
            <h2 id={`${sectionIds.info}-h`} className="editor-card__heading">
              {t.info}
            </h2>
            <span className="editor-card__note">{t.immediate}</span>
          </header>
          <label className="editor-field">
            <span className="editor-field__label">{t.name}</span>
            <input
              className="editor-input"
              value={level.name ?? ''}
              maxLength={60}
              placeholder={levelTexts.levelName(number)}
              onChange={(event) => change({ name: event.target.value })}
            />
          </label>
          <div className="editor-field" role="group" aria-label={t.color}>
            <span className="editor-field__label">{t.color}</span>
            <div className="level-colors">
              {levelColorPresets.map((preset) => (
                <button
                  key={preset}
                  type="button"
                  className="level-color"
                  style={{ background: preset }}
                  aria-label={t.useColor(preset)}
                  aria-pressed={color.toLowerCase() === preset}
                  onClick={() => change({ color: preset })}
                />
              ))}
              <label className="level-color-custom">
                <input
                  type="color"
                  value={hexColor(color)}
                  onChange={(event) => change({ color: event.target.value })}
                />
                <span>{t.customColor}</span>
              </label>
            </div>
          </div>
          <label className="editor-field">
            <span className="editor-field__label">{t.intro}</span>
            <textarea
              className="editor-input editor-input--area"
              value={level.intro ?? ''}
              maxLength={500}
              rows={3}
              placeholder={t.introPlaceholder}
              onChange={(event) => change({ intro: event.target.value })}
            />
          </label>
          <MediaUploadField
            value={level.certificateUrl ?? ''}
            onChange={(address) => change({ certificateUrl: address || null })}
            kind="image"
            dir="sport-cover"
            label={t.certificate}
            hint={t.certificateHint}
            notify={notify}
            onBusyChange={setUploading}
          />
        </section>

        <section
          id={sectionIds.exam}
          className="editor-section editor-card"
          aria-labelledby={`${sectionIds.exam}-h`}
        >
          <header className="editor-card__head">
            <h2 id={`${sectionIds.exam}-h`} className="editor-card__heading">
              {t.exam}
            </h2>
          </header>
          <p className="editor-card__help">{t.examHelp}</p>
          <div className="level-grid">
            {examFields.map((f) => (
              <NumberField
                key={f.field}
                label={f.label}
                value={level[f.field] ?? null}
                range={f.range}
                placeholder={'placeholder' in f ? f.placeholder : undefined}
                onChange={(value) => change({ [f.field]: value })}
              />
            ))}
            <NumberField
              label={t.minCoverage}
              value={level.minCoverage ?? null}
              show={percentOf}
              store={(percent) => percent / 100}
              range={{ lo: 0, hi: 100 }}
              onChange={(value) => change({ minCoverage: value })}
            />
          </div>
        </section>

        <section
          id={sectionIds.review}
          className="editor-section editor-card"
          aria-labelledby={`${sectionIds.review}-h`}
        >
          <header className="editor-card__head">
            <h2 id={`${sectionIds.review}-h`} className="editor-card__heading">
              {t.review}
            </h2>
            <span className="editor-card__note">{t.optional}</span>
          </header>
          <p className="editor-card__help">{t.reviewHelp}</p>
          {reviewOptions.map(({ field, label }) => (
            <div key={field} className="level-review">
              <label className="level-check">
                <input
                  type="checkbox"
                  checked={ticks[field]}
                  onChange={(event) => tick(field, event.target.checked)}
                />
                <span className="level-check__text">
                  {label}
                  <small>{field === 'studentApprovals' ? t.studentsNote(number) : t.evaluatorsNote}</small>
                </span>
              </label>
              {ticks[field] && (
                <div className="level-grid">
                  <NumberField
                    label={t.count}
                    value={level[field] ?? null}
                    show={countText}
                    empty={0}
                    range={{ lo: 1, hi: 50, whole: true }}
                    placeholder={t.countPlaceholder}
                    onChange={(value) => change({ [field]: value ?? 0 })}
                  />
                  {field === 'evaluatorApprovals' && (
                    <NumberField
                      label={t.fee}
                      value={level.evaluatorFee ?? null}
                      show={yuanOf}
                      store={(yuan) => Math.round(yuan * 100)}
                      range={{ lo: 0, hi: 100000 }}
                      onChange={(value) => change({ evaluatorFee: value })}
                    />
                  )}
                </div>
              )}
            </div>
          ))}
        </section>

        <section
          id={sectionIds.actions}
          className="editor-section editor-card"
          aria-labelledby={`${sectionIds.actions}-h`}
        >
          <header className="editor-card__head">
            <h2 id={`${sectionIds.actions}-h`} className="editor-card__heading">
              {t.actions}
            </h2>
            {own.length > 0 ? (
              <span className="editor-card__note">{t.actionCount(own.length)}</span>
            ) : (
              <span className="level-tag level-tag--warning">{t.noActionsTag}</span>
            )}
          </header>
          {own.length === 0 && actions.length > 0 && <p className="level-card__warning">{t.noActionsLine}</p>}
          {actions.length === 0 ? (
            <p className="editor-card__help">{t.noModelActions}</p>
          ) : (
            <ul className="level-action-list">
              {actions.map((action, i) => {
                // A cover address that safeAddress does not let through gives a falsy value, and
                // the thumbnail frame stays empty.
                const cover = safeAddress(action.coverUrl);
                // A name of only spaces counts as unnamed, the same as in the question asked
                // before moving an action.
                const name = action.name.trim() || levelTexts.unnamedAction;
                // Lists all actions of the model, not just this level's, so one can be taken over
                // from here; an action on another level shows that level after its name. An action
                // without an id uses its place in the list as key.
                return (
                  <li key={action.id || `new-${i}`}>
                    <label className="level-check level-check--action">
                      <input
                        type="checkbox"
                        checked={action.level === number}
                        onChange={(event) => assign(action, event.target.checked)}
                      />
                      <span className="editor-thumb">{cover ? <img src={cover} alt="" /> : null}</span>
                      <span className="level-check__text">
                        {name}
                        {action.level !== null && action.level !== number ? t.otherLevel(action.level) : ''}
                      </span>
                    </label>
                  </li>
                );
              })}
            </ul>
          )}

          <details className="level-fold">
            <summary>{t.more}</summary>
            {own.length === 0 ? (
              <p className="editor-card__help">{t.noLevelActions}</p>
            ) : (
              own.map((action, i) => (
                <details key={action.id || `own-${i}`} className="level-fold level-fold--action">
                  <summary>{t.actionFold(action.name.trim() || levelTexts.unnamedAction)}</summary>
                  <div className="level-grid">
                    <NumberField
                      label={t.targetSeconds}
                      value={action.targetSeconds}
                      range={{ lo: 1, hi: 86400 }}
                      placeholder={t.inherit}
                      onChange={(value) => changeAction(action, { targetSeconds: value })}
                    />
                    <NumberField
                      label={t.levelMinScore}
                      value={action.levelMinScore}
                      range={{ lo: 0, hi: 100 }}
                      placeholder={t.inherit}
                      onChange={(value) => changeAction(action, { levelMinScore: value })}
                    />
                  </div>
                  <label className="level-check">
                    <input
                      type="checkbox"
                      checked={action.required !== false}
                      onChange={(event) => changeAction(action, { required: event.target.checked })}
                    />
                    <span className="level-check__text level-check__text--line">
                      {t.required}
                      <small>{t.requiredNote}</small>
                    </span>
                  </label>
                </details>
              ))
            )}
          </details>
        </section>
      </div>

      <footer className="editor-footer level-page__footer">
        <span className="level-page__immediate">{t.immediate}</span>
        <details className="level-footer-more">
          <summary>{t.footerMore}</summary>
          <button type="button" className="editor-button editor-button--danger" onClick={removeLevel}>
            {t.removeLevel}
          </button>
        </details>
        <div className="level-page__buttons">
          <button type="button" className="editor-button" disabled={uploading} onClick={close}>
            {t.back}
          </button>
          <button
            type="button"
            className="editor-button editor-button--primary"
            disabled={uploading}
            onClick={close}
          >
            {t.done}
          </button>
        </div>
      </footer>
    </div>
  );
}
