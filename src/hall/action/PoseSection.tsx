import { useEffect, useId, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { GripHorizontal, RefreshCw, X } from 'lucide-react';
import type { PoseFrame } from '../../core/poseFrame';
import { poseFrameUsable } from '../../core/poseFrame';
import { ruleUnits } from '../../core/ruleVocabulary';
import { dragFrameJoint, figureSpace, type ViewSize } from './poseDrag';
import { PoseFrameView } from './PoseFrameView';
import { frameReadingText, poseMetaLine, type PoseBackground } from './poseView';
import type { RuleRow } from './ruleRows';
import { VideoFramePicker } from './VideoFramePicker';
import './PoseSection.css';

export interface PoseSectionProps {
  /** The section element's id, the target of the editor's section bar. */
  id?: string;
  frame: PoseFrame | null;
  background: PoseBackground | null;
  rules: readonly RuleRow[];
  selectedKey: string | null;
  /** The selected rule's reading on the pose, or null. */
  readout: number | null;
  /** A photo is being recognised. */
  recognisingImage: boolean;
  /** A video frame is being recognised. */
  recognisingFrame: boolean;
  /** Any upload runs (no frame may be taken meanwhile). */
  uploading: boolean;
  /** A photo file was recognised in this editor: "重新识别动作图片" is offered. */
  canRecapture: boolean;
  /** The known video: the file picked in this editor, if any, and its address; null without a video. */
  video: { file: File | null; url: string } | null;
  notify: (text: string) => void;
  onSelectRule: (key: string) => void;
  onPick: (landmark: number) => void;
  /** The pose after a joint drag; the editor re-fills its auto-filled rules from it. */
  onDragFrame: (next: PoseFrame) => void;
  onClear: () => void;
  onRecapture: () => void;
  onUseVideoFrame: (video: HTMLVideoElement) => void;
}

export const poseSectionTexts = {
  title: '标准姿态',
  recognising: '正在识别…',
  set: '已设置',
  unset: '未设置',
  clear: '清除',
  help: '上传图片自动识别，或从视频中选取清晰的动作画面。',
  target: '选点目标',
  recapture: '重新识别动作图片',
  recapturing: '识别中…',
  empty: '上传动作图片或视频，设置标准姿态。',
  floating: '标准姿态预览，可拖动调整位置',
} as const;

/** The floating copy keeps this far inside the window. */
export const floatingMargin = 8;
/** Less of the pose block than this in view (and its top above the window) brings the floating copy. */
const floatingShare = 0.15;

/** A rule's name in the target choice: "规则 {n}", and " · " with its trimmed name when it has one. */
export function ruleTargetLabel(rule: Pick<RuleRow, 'name'>, index: number): string {
  const name = rule.name.trim();
  return name ? `规则 ${index + 1} · ${name}` : `规则 ${index + 1}`;
}

/** A position kept inside the window by the margin on every side. */
export function keepInside(
  at: { left: number; top: number },
  box: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number } {
  const clamp = (value: number, room: number) =>
    Math.max(floatingMargin, Math.min(value, Math.max(floatingMargin, room - floatingMargin)));
  return { left: clamp(at.left, view.width - box.width), top: clamp(at.top, view.height - box.height) };
}

/** Whether the pose block has left the view upwards. */
function leftUpwards(entry: IntersectionObserverEntry): boolean {
  const top = entry.rootBounds?.top ?? 0;
  return entry.intersectionRatio < floatingShare && entry.boundingClientRect.top < top;
}

interface FloatingProps {
  frame: PoseFrame;
  background: PoseBackground | null;
  space: ViewSize;
  selected: readonly number[];
  readout: number | null;
  unit: string;
  kind: RuleRow['kind'] | null;
  axis: RuleRow['axis'];
}

/** The read-only copy of the pose that floats while the pose block is out of view; it can be dragged. */
function FloatingPose({ frame, background, space, selected, readout, unit, kind, axis }: FloatingProps) {
  const box = useRef<HTMLDivElement>(null);
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  const drag = useRef<{ pointerId: number; dx: number; dy: number } | null>(null);

  const place = (left: number, top: number) => {
    const element = box.current;
    if (!element) return;
    const rect = element.getBoundingClientRect();
    setAt(keepInside({ left, top }, rect, { width: window.innerWidth, height: window.innerHeight }));
  };

  useEffect(() => {
    const onResize = () => {
      const element = box.current;
      if (!element) return;
      const rect = element.getBoundingClientRect();
      setAt((current) =>
        current
          ? keepInside(current, rect, { width: window.innerWidth, height: window.innerHeight })
          : current,
      );
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button > 0) return;
    const rect = event.currentTarget.getBoundingClientRect();
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      dx: event.clientX - rect.left,
      dy: event.clientY - rect.top,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    place(event.clientX - current.dx, event.clientY - current.dy);
  };
  const end = () => {
    drag.current = null;
  };

  return (
    <div
      ref={box}
      className="pose-float"
      role="group"
      aria-label={poseSectionTexts.floating}
      style={at ? { left: at.left, top: at.top, right: 'auto' } : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      // Moving the copy is no pull-to-refresh of the page.
      onTouchStart={(event) => event.stopPropagation()}
    >
      <span className="pose-float__grip" aria-hidden="true">
        <GripHorizontal size={16} />
      </span>
      <PoseFrameView
        background={background}
        points={frame.points}
        selected={selected}
        readout={readout}
        unit={unit}
        kind={kind}
        axis={axis}
        space={space}
        floating
      />
    </div>
  );
}

/** The "标准姿态" section of the action editor: the pose picture, its rule target, and the video frame picker. */
export function PoseSection({
  id = 'action-pose',
  frame,
  background,
  rules,
  selectedKey,
  readout,
  recognisingImage,
  recognisingFrame,
  uploading,
  canRecapture,
  video,
  notify,
  onSelectRule,
  onPick,
  onDragFrame,
  onClear,
  onRecapture,
  onUseVideoFrame,
}: PoseSectionProps) {
  const targetId = useId();
  const block = useRef<HTMLDivElement>(null);
  const [videoSize, setVideoSize] = useState<ViewSize | null>(null);
  // The pose whose block was last seen to have left the view upwards: the copy shows only for it.
  const [awayFor, setAwayFor] = useState<PoseFrame | null>(null);

  const selected = rules.find((rule) => rule.key === selectedKey);
  const unit = selected ? ruleUnits[selected.kind] : '';
  // A video pose without a picture lives in the video's own space once that is known.
  const space = !background && frame?.source?.type === 'video' && videoSize ? videoSize : figureSpace;

  useEffect(() => {
    const element = block.current;
    if (!element || !frame || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry) setAwayFor(leftUpwards(entry) ? frame : null);
      },
      { threshold: [0, floatingShare] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [frame]);

  const recognising = recognisingImage || recognisingFrame;
  let status: string = poseSectionTexts.unset;
  if (recognising) status = poseSectionTexts.recognising;
  else if (poseFrameUsable(frame)) status = poseSectionTexts.set;

  return (
    <section id={id} className="editor-section pose-section" aria-labelledby={`${targetId}-title`}>
      <header className="pose-section__head">
        <h2 id={`${targetId}-title`} className="pose-section__title">
          {poseSectionTexts.title}
        </h2>
        <span
          className={`pose-section__pill${status === poseSectionTexts.set ? ' pose-section__pill--set' : ''}`}
          role="status"
        >
          {status}
        </span>
        {frame && (
          <button type="button" className="pose-section__clear" onClick={onClear}>
            <X size={14} aria-hidden="true" />
            {poseSectionTexts.clear}
          </button>
        )}
      </header>
      <p className="pose-section__help">{poseSectionTexts.help}</p>

      {frame && (
        <div ref={block} className="pose-section__pose">
          <PoseFrameView
            background={background}
            points={frame.points}
            selected={selected?.points ?? []}
            readout={readout}
            unit={unit}
            kind={selected?.kind ?? null}
            axis={selected?.axis ?? 'z'}
            space={space}
            onPick={onPick}
            onDrag={(landmark, x, y) => {
              const next = dragFrameJoint(frame, landmark, { x, y }, background ?? space);
              if (next) onDragFrame(next);
            }}
          />
          {rules.length > 1 && (
            <label className="pose-section__target" htmlFor={targetId}>
              <span>{poseSectionTexts.target}</span>
              <select
                id={targetId}
                value={selected?.key ?? ''}
                onChange={(event) => onSelectRule(event.target.value)}
              >
                {!selected && <option value="">—</option>}
                {rules.map((rule, index) => (
                  <option key={rule.key} value={rule.key}>
                    {ruleTargetLabel(rule, index)}
                  </option>
                ))}
              </select>
            </label>
          )}
          <p className="pose-section__meta">
            {poseMetaLine({
              hasWorld: Array.isArray(frame.world),
              rule: selected ?? null,
              reading: readout,
            })}
          </p>
          {selected && readout !== null && (
            <p className="pose-section__reading">{frameReadingText(readout, unit)}</p>
          )}
          {canRecapture && (
            <button
              type="button"
              className="pose-section__recapture"
              disabled={recognisingImage}
              onClick={onRecapture}
            >
              <RefreshCw size={16} aria-hidden="true" />
              {recognisingImage ? poseSectionTexts.recapturing : poseSectionTexts.recapture}
            </button>
          )}
        </div>
      )}

      {video && (
        <VideoFramePicker
          file={video.file}
          url={video.url}
          recognising={recognisingFrame}
          captureBlocked={uploading || recognisingImage}
          onUseFrame={onUseVideoFrame}
          notify={notify}
          onVideoSize={setVideoSize}
        />
      )}

      {!frame && !video && <p className="pose-section__empty">{poseSectionTexts.empty}</p>}

      {frame && awayFor === frame && (
        <FloatingPose
          frame={frame}
          background={background}
          space={space}
          selected={selected?.points ?? []}
          readout={readout}
          unit={unit}
          kind={selected?.kind ?? null}
          axis={selected?.axis ?? 'z'}
        />
      )}
    </section>
  );
}
