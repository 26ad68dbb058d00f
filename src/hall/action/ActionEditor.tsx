// The full-page editor of one action of the model being edited: name, description, cover picture and
// demo video, the standard pose (captured from a photo, the camera or a video frame, corrected by
// dragging joints) and the scoring rules, whose values can be read from the pose. The work is kept
// in a local draft until the action is handed back to the model editor.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ArrowLeft, Info, ListChecks, PersonStanding, Plus } from 'lucide-react';
import type { PoseFrame } from '../../core/poseFrame';
import type { MarketAction } from '../../core/sportModel';
import { useEditorChrome } from '../kit/editorChromeTracker';
import { MediaUploadField, type UploadOrigin } from '../kit/MediaUploadField';
import { SectionNav } from '../kit/SectionNav';
import { openActionDraft } from './actionDraft';
import { buildAction, finishRefusal, type FinishRefusal } from './buildAction';
import { PoseSection } from './PoseSection';
import type { PoseCaptureOutcome } from './poseCapture';
import { RuleCard } from './RuleCard';
import {
  initialRuleRows,
  newRuleRow,
  ruleRowReading,
  ruleRowsReducer,
  type ActionEdits,
  type RuleRow,
} from './ruleRows';
import { useActionDraft } from './useActionDraft';
import { usePoseBackground } from './usePoseBackground';
import { usePoseCapture, type PoseCaptureOptions } from './usePoseCapture';
import '../kit/editorControls.css';
import './ActionEditor.css';

export interface ActionEditorProps {
  /** The action to edit; null for a new one. */
  action: MarketAction | null;
  /** The model's name, for the hidden heading. */
  projectName: string;
  notify: (text: string) => void;
  /**
   * Called by leave alone; finish reports through onSubmit and does not call it.
   */
  onClose: () => void;
  /** Receives the finished action. */
  onSubmit: (action: MarketAction) => void;
  /** Where this action's draft is kept. */
  draftKey: string;
  /** Replaces the pose detector and platform of the captures (tests). */
  capture?: PoseCaptureOptions;
}

export const actionEditorTexts = {
  edit: '编辑动作',
  add: '新增动作',
  back: '返回',
  sections: '动作编辑分区',
  navInfo: '基本信息',
  navPose: '姿态',
  navRules: '规则',
  info: '基本信息',
  required: '名称必填',
  name: '动作名称 *',
  namePlaceholder: '例如：高山站姿',
  scenario: '动作说明',
  scenarioPlaceholder: '动作要领与注意事项（选填）',
  image: '动作图片',
  imageHint: '封面兼识别图',
  video: '演示视频',
  videoHint: '仅支持 MP4，封面兼识别视频',
  rules: '评分规则',
  addRule: '添加规则',
  noRules: '还没有规则。训练判定需要至少一条带阈值的规则；也可先保存动作，稍后补充。',
  saved: '草稿已自动保存',
  saveFailed: '草稿保存失败，请检查存储空间',
  leaveUnsaved: '草稿未保存，确定返回吗？',
  done: '完成',
  join: '加入模型',
} as const;

const t = actionEditorTexts;

/**
 * Each id serves both as a SectionNav link target and as the id of its section, and with "-h"
 * added as the id of two of the headings. Changing one here keeps them in step.
 */
export const actionSectionIds = {
  info: 'action-info',
  pose: 'action-pose',
  rules: 'action-rules',
} as const;

/**
 * False for no pose and for a pose without a source, so removing the picture leaves such a pose
 * alone.
 */
const fromPhoto = (frame: PoseFrame | null) =>
  frame?.source?.type === 'image' || frame?.source?.type === 'camera';

/**
 * Since RuleItem is memoised on these props, handlers and place must keep their identity between
 * renders; a fresh function for either would re-render every card on each keystroke or drag step.
 */
interface RuleItemProps {
  index: number;
  rule: RuleRow;
  expanded: boolean;
  readout: number | null;
  hasFrame: boolean;
  handlers: RowHandlers;
  place: (key: string, element: HTMLElement | null) => void;
}

/**
 * The row's key is an argument and not bound in, so one object can serve all cards.
 */
interface RowHandlers {
  focus: (key: string) => void;
  change: (key: string, patch: Partial<RuleRow>) => void;
  remove: (key: string) => void;
  pick: (key: string, landmark: number) => void;
}

/** One card, re-rendered only when its own row, reading or state changes. */
const RuleItem = memo(function RuleItem({
  index,
  rule,
  expanded,
  readout,
  hasFrame,
  handlers,
  place,
}: RuleItemProps) {
  // Taken from the row because React keeps the key given to an element for itself and does not
  // pass it on as a prop.
  const { key } = rule;
  return (
    <li className="action-editor__rule" ref={(element) => place(key, element)}>
      <RuleCard
        index={index}
        rule={rule}
        expanded={expanded}
        readout={readout}
        hasFrame={hasFrame}
        onFocus={() => handlers.focus(key)}
        onChange={(patch) => handlers.change(key, patch)}
        onRemove={() => handlers.remove(key)}
        onPick={(landmark) => handlers.pick(key, landmark)}
      />
    </li>
  );
});

export function ActionEditor({
  action,
  projectName,
  notify,
  onClose,
  onSubmit,
  draftKey,
  capture: captureOptions,
}: ActionEditorProps) {
  useEditorChrome();
  // A layout effect, so the scroll happens before the first paint and the page is not seen at the
  // scroll position of the previous one.
  useLayoutEffect(() => {
    window.scrollTo({ top: 0 });
  }, []);

  // Read once when the editor mounts. A later change of action or draftKey does not reopen
  // anything, so the parent has to mount a new editor to edit another action.
  const [opening] = useState(() => openActionDraft(action, draftKey));
  const [name, setName] = useState(opening.edits.name);
  const [scenario, setScenario] = useState(opening.edits.scenario);
  const [coverUrl, setCoverUrl] = useState(opening.edits.coverUrl);
  const [videoUrl, setVideoUrl] = useState(opening.edits.videoUrl);
  const [frame, setFrame] = useState(opening.edits.frame);
  // The third argument turns the opened rows into the reducer's state, which also holds which card
  // is selected.
  const [rules, dispatch] = useReducer(ruleRowsReducer, opening.edits.rows, initialRuleRows);
  const [background, setBackground] = usePoseBackground(frame, coverUrl);
  // Uploads and recognitions have a flag each because they can overlap: ending one must not unlock
  // what another still needs blocked.
  const [imageUploading, setImageUploading] = useState(false);
  const [videoUploading, setVideoUploading] = useState(false);
  const [recognisingImage, setRecognisingImage] = useState(false);
  const [recognisingFrame, setRecognisingFrame] = useState(false);
  // The photo last recognised, and the video picked, in this editor.
  const [photoFile, setPhotoFile] = useState<File | null>(null);
  // Stays null when the action opens with a saved video, as only its address is known then.
  // Captures from that video therefore pass no file name.
  const [videoFile, setVideoFile] = useState<File | null>(null);
  const capture = usePoseCapture(captureOptions);

  // Changes identity only when one of its parts does. The selected key is left out on purpose:
  // opening another card is no edit.
  const edits = useMemo<ActionEdits>(
    () => ({ name, scenario, coverUrl, videoUrl, rows: rules.rows, frame }),
    [name, scenario, coverUrl, videoUrl, rules.rows, frame],
  );
  const draft = useActionDraft(opening, draftKey, edits);

  // The pose as of the latest render, for handlers that stay the same across renders.
  const pose = useRef(frame);
  // Has no dependency list, so it runs after each render and the ref does not fall behind the
  // displayed pose.
  useLayoutEffect(() => {
    pose.current = frame;
  });
  // The empty dependency list holds because dispatch is stable and the pose is read through the
  // ref. Reading frame directly would freeze the pose of the first render into these handlers.
  const handlers = useMemo<RowHandlers>(
    () => ({
      focus: (key) => dispatch({ type: 'select', key }),
      change: (key, patch) => dispatch({ type: 'change', key, patch, frame: pose.current }),
      remove: (key) => dispatch({ type: 'remove', key }),
      pick: (key, landmark) => dispatch({ type: 'toggle', key, landmark, frame: pose.current }),
    }),
    [],
  );

  // The list elements by row key, so the effect below can find the card of a refused rule.
  const cards = useRef(new Map<string, HTMLElement>());
  // The inline ref in RuleItem is a new function on each of its renders, so React calls this with
  // null and then with the element again. The delete also removes the entry of a card that is
  // gone.
  const place = useCallback((key: string, element: HTMLElement | null) => {
    if (element) cards.current.set(key, element);
    else cards.current.delete(key);
  }, []);
  // A refused finish shows the field at fault, once its card is open.
  const [fault, setFault] = useState<FinishRefusal | null>(null);
  // finish selects the row and sets the fault together, so by the time this runs the card has been
  // rendered open and its input can exist.
  useEffect(() => {
    if (!fault) return;
    const card = cards.current.get(fault.key);
    // Relies on the card's inputs having ids that end in a hyphen and the field's name. A fault in
    // "min", for example, looks for an id ending in "-min"; if none matches, the card itself is
    // scrolled to.
    const input = card?.querySelector<HTMLInputElement>(`input[id$="-${fault.field}"]`);
    (input ?? card)?.scrollIntoView?.({ block: 'center' });
    // Without preventScroll the browser could scroll again on focus and undo the centring.
    input?.focus({ preventScroll: true });
  }, [fault]);

  // busy blocks finishing, while recognising alone disables the two media fields.
  const busy = imageUploading || videoUploading || recognisingImage || recognisingFrame;
  const recognising = recognisingImage || recognisingFrame;
  const title = action ? t.edit : t.add;
  const selected = rules.rows.find((row) => row.key === rules.selectedKey);
  const readout = selected ? ruleRowReading(selected, frame) : null;

  // Pose, background and rows have to be told together; otherwise the rules would still count on a
  // pose that is no longer displayed.
  const clearPose = () => {
    setFrame(null);
    setBackground(null);
    dispatch({ type: 'poseGone' });
  };

  // Takes in the result of either kind of capture. A result without a pose changes nothing and
  // only gives its notice, so whatever pose the caller left in place stays.
  const applyPose = (outcome: PoseCaptureOutcome, photo: boolean) => {
    // A capture that ends after the editor has closed stops here, with no state change and no
    // notice.
    if (outcome.kind === 'dropped') return;
    if (outcome.kind === 'pose') {
      setFrame(outcome.frame);
      setBackground(outcome.background);
      dispatch({ type: 'newPose', frame: outcome.frame, fromPhoto: photo });
    }
    notify(outcome.notice);
  };

  // The new cover is set and the old pose cleared before waiting, so the old joints are not drawn
  // over the new photo. If recognition then finds nobody, the action is left without a pose. The
  // file is kept because recapturing needs it.
  const capturePhoto = async (file: File, address: string, type: 'image' | 'camera') => {
    setPhotoFile(file);
    setCoverUrl(address);
    clearPose();
    setRecognisingImage(true);
    const outcome = await capture.fromImage(file, address, type);
    if (outcome.kind === 'dropped') return;
    applyPose(outcome, true);
    setRecognisingImage(false);
  };

  // Unlike capturePhoto, this leaves the current pose in place while it waits, so a video frame
  // without a result does not cost the user the pose already set.
  const captureFrame = async (video: HTMLVideoElement) => {
    setRecognisingFrame(true);
    const outcome = await capture.fromVideoFrame(video, { fileName: videoFile?.name ?? null, url: videoUrl });
    if (outcome.kind === 'dropped') return;
    applyPose(outcome, false);
    setRecognisingFrame(false);
  };

  // An empty address means the picture was removed. Only then is the pose cleared, and only if it
  // came from a photo or the camera: one taken from the video outlives the cover.
  const imageChanged = (address: string) => {
    setCoverUrl(address);
    if (address) return;
    setPhotoFile(null);
    if (fromPhoto(frame)) clearPose();
  };
  const imageUploaded = (file: File, address: string, origin: UploadOrigin) =>
    void capturePhoto(file, address, origin === 'camera' ? 'camera' : 'image');

  // The counterpart for the video: removing it clears a pose with source "video", while a pose
  // from a photo stays.
  const videoChanged = (address: string) => {
    setVideoUrl(address);
    if (address) return;
    setVideoFile(null);
    if (frame?.source?.type === 'video') clearPose();
  };
  // A new video makes a pose from the previous one obsolete. No capture starts here; the user
  // chooses a frame later.
  const videoUploaded = (file: File) => {
    setVideoFile(file);
    if (frame?.source?.type === 'video') clearPose();
  };

  const leave = () => {
    // Flushing first writes what a drag may still have waiting, so the question below is asked
    // only about work that could not be stored.
    const saved = draft.flush();
    // All three must hold to stay: something changed, the storage refused it, and the user
    // declined. An untouched editor closes without asking.
    if (draft.changed && !saved && !window.confirm(t.leaveUnsaved)) return;
    onClose();
  };

  // Validates first, then builds, ends the draft and submits. A refusal returns before the draft
  // is touched, so the user's text survives it.
  const finish = () => {
    if (busy) return;
    const refusal = finishRefusal(rules.rows);
    if (refusal) {
      notify(refusal.message);
      // Opens the card at fault, because the effect on fault needs its input to be rendered.
      dispatch({ type: 'select', key: refusal.key });
      setFault(refusal);
      return;
    }
    const finished = buildAction(action, edits);
    // Comes before onSubmit, so the stored entry is already gone when the receiver gets the action
    // and perhaps closes the editor.
    draft.finish();
    onSubmit(finished);
  };

  return (
    <div className="editor-page action-editor" role="region" aria-label={title}>
      <h1 className="editor-hidden-title">
        {title}
        {projectName ? ` · ${projectName}` : ''}
      </h1>
      <header className="editor-topbar action-editor__topbar">
        <button type="button" className="editor-back" aria-label={t.back} onClick={leave}>
          <ArrowLeft size={20} aria-hidden="true" />
        </button>
        <div className="action-editor__titles">
          <strong className="action-editor__title">{title}</strong>
          {projectName && <span className="action-editor__project">{projectName}</span>}
        </div>
      </header>
      <SectionNav
        ariaLabel={t.sections}
        links={[
          { id: actionSectionIds.info, label: t.navInfo, icon: <Info size={16} /> },
          { id: actionSectionIds.pose, label: t.navPose, icon: <PersonStanding size={16} /> },
          {
            id: actionSectionIds.rules,
            label: t.navRules,
            icon: <ListChecks size={16} />,
            badge: rules.rows.length,
          },
        ]}
      />

      <div className="editor-body">
        <section
          id={actionSectionIds.info}
          className="editor-section editor-card"
          aria-labelledby={`${actionSectionIds.info}-h`}
        >
          <header className="editor-card__head">
            <h2 id={`${actionSectionIds.info}-h`} className="editor-card__heading">
              {t.info}
            </h2>
            <span className="editor-card__note">{t.required}</span>
          </header>
          <label className="editor-field">
            <span className="editor-field__label">{t.name}</span>
            <input
              className="editor-input"
              value={name}
              maxLength={80}
              placeholder={t.namePlaceholder}
              onChange={(event) => setName(event.target.value)}
            />
          </label>
          <label className="editor-field">
            <span className="editor-field__label">{t.scenario}</span>
            <textarea
              className="editor-input editor-input--area"
              value={scenario}
              maxLength={500}
              rows={3}
              placeholder={t.scenarioPlaceholder}
              onChange={(event) => setScenario(event.target.value)}
            />
          </label>
          <div className="action-editor__media">
            <MediaUploadField
              value={coverUrl}
              onChange={imageChanged}
              kind="image"
              dir="action-cover"
              label={t.image}
              hint={t.imageHint}
              notify={notify}
              onUploaded={imageUploaded}
              disabled={recognising}
              onBusyChange={setImageUploading}
              allowCamera
            />
            <MediaUploadField
              value={videoUrl}
              onChange={videoChanged}
              kind="video"
              dir="action-video"
              label={t.video}
              hint={t.videoHint}
              notify={notify}
              onUploaded={videoUploaded}
              disabled={recognising}
              onBusyChange={setVideoUploading}
            />
          </div>
        </section>

        <div className="editor-card action-editor__pose">
          <PoseSection
            id={actionSectionIds.pose}
            frame={frame}
            background={background}
            rules={rules.rows}
            selectedKey={rules.selectedKey}
            readout={readout}
            recognisingImage={recognisingImage}
            recognisingFrame={recognisingFrame}
            uploading={imageUploading || videoUploading}
            canRecapture={photoFile !== null}
            video={videoUrl ? { file: videoFile, url: videoUrl } : null}
            notify={notify}
            onSelectRule={(key) => dispatch({ type: 'select', key })}
            onPick={(landmark) => dispatch({ type: 'pick', landmark, frame, fresh: () => newRuleRow() })}
            onDragFrame={(next) => {
              // Announced before the state changes, so the draft treats the resulting edits as
              // part of a drag and writes at most once per animation frame, not for each pointer
              // move.
              draft.dragging();
              setFrame(next);
              // The new pose travels with the action because the frame of this render is still the
              // one before the move.
              dispatch({ type: 'dragged', frame: next });
            }}
            onClear={clearPose}
            onRecapture={() => {
              // Recognises the kept file again under the current cover address, without a new
              // upload. A pose from the camera keeps "camera" as its source type.
              if (photoFile)
                void capturePhoto(photoFile, coverUrl, frame?.source?.type === 'camera' ? 'camera' : 'image');
            }}
            onUseVideoFrame={(video) => void captureFrame(video)}
          />
        </div>

        <section
          id={actionSectionIds.rules}
          className="editor-section editor-card"
          aria-labelledby={`${actionSectionIds.rules}-h`}
        >
          <header className="editor-card__head">
            <h2 id={`${actionSectionIds.rules}-h`} className="editor-card__heading">
              {t.rules}
            </h2>
            <button
              type="button"
              className="editor-button"
              onClick={() => dispatch({ type: 'add', row: newRuleRow('flexion') })}
            >
              <Plus size={16} aria-hidden="true" />
              {t.addRule}
            </button>
          </header>
          {rules.rows.length === 0 ? (
            <p className="action-editor__empty">{t.noRules}</p>
          ) : (
            <ol className="action-editor__rules">
              {rules.rows.map((row, index) => (
                <RuleItem
                  key={row.key}
                  index={index}
                  rule={row}
                  expanded={row.key === rules.selectedKey}
                  readout={ruleRowReading(row, frame)}
                  hasFrame={frame !== null}
                  handlers={handlers}
                  place={place}
                />
              ))}
            </ol>
          )}
        </section>
      </div>

      <footer className="editor-footer editor-footer--stacked action-editor__footer">
        <p className="editor-footer__save-state action-editor__save-state" role="status">
          {draft.draftSaved ? t.saved : t.saveFailed}
        </p>
        <div className="editor-footer__row action-editor__footer-row">
          <button type="button" className="editor-button" onClick={leave}>
            {t.back}
          </button>
          <button
            type="button"
            className="editor-button editor-button--primary"
            disabled={busy}
            onClick={finish}
          >
            {action ? t.done : t.join}
          </button>
        </div>
      </footer>
    </div>
  );
}

export default ActionEditor;
