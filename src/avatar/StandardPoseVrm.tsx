// "陪练示范": a small floating panel beside the live training in which the chosen companion shows the
// action's standard pose, turning slowly. It can be moved, enlarged, paused, reset and switched off.
import { GripVertical, Pause, Play, RotateCcw, X } from 'lucide-react';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { poseFrameUsable, type PoseFrame } from '../core/poseFrame';
import { errorText } from '../core/ui/errorText';
import { avatarTexts } from './avatarTexts';
import { arrowStep, clampPanel, type PanelPlace } from './panelPlacement';
import { useAvatarView } from './useAvatarView';
import './StandardPoseVrm.css';

export interface StandardPoseVrmProps {
  /** The action's standard pose. */
  pose: PoseFrame;
  /** The companion's avatar model. */
  modelUrl: string;
  /** Switches the companion off (the setting `companionEnabled`). */
  onDisable: () => void;
}

const texts = avatarTexts.demo;
/** Travel beyond this many pixels makes a press on the stage a turn of the camera, not a click. */
const clickSlop = 5;

/**
 * Read anew on every call, so a clamp uses the window size of that moment.
 */
const viewport = () => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * Measures where the panel stands on screen. The handlers fall back to this while `position` is
 * null, when the stylesheet and not the state decides the place.
 */
function placeOf(element: HTMLElement | null): PanelPlace {
  const rect = element?.getBoundingClientRect();
  return { left: rect?.left ?? 0, top: rect?.top ?? 0 };
}

/** The place kept inside the viewport for the panel as it now measures. */
function clampFor(element: HTMLElement | null, place: PanelPlace): PanelPlace {
  // The size is measured at the time of the call, so the zoom class must already be in the DOM
  // when a new size is to count.
  const rect = element?.getBoundingClientRect();
  return clampPanel(place, { width: rect?.width ?? 0, height: rect?.height ?? 0 }, viewport());
}

/** Loads the companion into a view on the stage and poses it; a new model or new pose content makes a new view. */
function useDemonstration(stage: HTMLDivElement | null, pose: PoseFrame, modelUrl: string, usable: boolean) {
  // Only new content reloads: the live screen hands in a fresh pose object on every render.
  const poseKey = useMemo(() => JSON.stringify(pose.world ?? null), [pose]);
  // Names one load. The outcome and the turning choice are stored with this key, so a result
  // belonging to an earlier model or pose can be told apart.
  const loadKey = `${modelUrl}\n${poseKey}`;
  const [outcome, setOutcome] = useState({ key: '', ready: false, error: '' });
  const [turning, setTurning] = useState({ key: '', on: true });
  // An outcome stored under another key counts as still loading. The panel thus shows the loading
  // text in the very render in which the model changes, with no effect needed to clear the old
  // state.
  const { ready, error } = outcome.key === loadKey ? outcome : { ready: false, error: '' };
  // A pause applies only to the load it was made for; a new model or pose starts out turning
  // again.
  const rotating = turning.key === loadKey ? turning.on : true;

  // An unusable pose passes null instead of the stage, so no view is made for it.
  const viewRef = useAvatarView(usable ? stage : null, loadKey, {
    start: async (view, current) => {
      view.setFit(false);
      await view.load(modelUrl);
      // The model or pose may have changed while the download ran; an outdated load must not pose
      // its view or report an outcome.
      if (!current()) return;
      // A refused pose is thrown so that it ends in `fail` like a failed download, and the panel
      // has one error path.
      if (!view.applyStandardPose(pose)) throw new Error(texts.poseUnusable);
      view.setAutoRotate(true);
      setOutcome({ key: loadKey, ready: true, error: '' });
    },
    fail: (failure) => setOutcome({ key: loadKey, ready: false, error: errorText(failure) }),
  });

  // Carries the pause and resume choice into the view. It waits for `ready`, so a view that is
  // still loading or has failed is left alone.
  useEffect(() => {
    if (ready) viewRef.current?.setAutoRotate(rotating);
  }, [ready, rotating, viewRef]);

  const setRotating = (on: boolean) => setTurning({ key: loadKey, on });
  return { ready, error, rotating, setRotating, viewRef };
}

/**
 * Ties the demonstration to the panel's own state. The place stays null until the first drag,
 * arrow key or zoom; from then on it is an inline position, clamped on each change and on window
 * resize.
 */
export function StandardPoseVrm({ pose, modelUrl, onDisable }: StandardPoseVrmProps) {
  const usable = poseFrameUsable(pose);
  const panelRef = useRef<HTMLElement | null>(null);
  // Held in state rather than a ref: when the element mounts, the component renders again and the
  // view hook receives it.
  const [stage, setStage] = useState<HTMLDivElement | null>(null);
  const [zoom, setZoom] = useState<1 | 2>(1);
  const [open, setOpen] = useState(false);
  const [position, setPosition] = useState<PanelPlace | null>(null);
  // Set by a zoom click and used up by the layout effect after it.
  const zoomAnchor = useRef<PanelPlace | null>(null);
  const press = useRef<{ x: number; y: number; moved: number } | null>(null);
  // The pointer that holds the grip, where it was pressed, and where the panel stood at that
  // moment.
  const drag = useRef<{ pointer: number; x: number; y: number; from: PanelPlace } | null>(null);
  const { ready, error, rotating, setRotating, viewRef } = useDemonstration(stage, pose, modelUrl, usable);

  const clampHere = (place: PanelPlace) => clampFor(panelRef.current, place);

  // A pointer pressed anywhere else, or Escape, closes the control row.
  useEffect(() => {
    if (!open) return;
    const outside = (event: PointerEvent) => {
      // Presses inside the panel are left to its own handlers. If the stage closed the row here,
      // the click after it would open it again.
      if (!panelRef.current?.contains(event.target as Node)) setOpen(false);
    };
    const escape = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    // Listens in the capture phase, so a handler further down that stops the event cannot hide the
    // press. Removal must pass the same flag.
    document.addEventListener('pointerdown', outside, true);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);

  useEffect(() => {
    // Without an inline place the stylesheet positions the panel, so there is nothing to correct.
    if (!position) return;
    const keepInside = () => setPosition((place) => (place ? clampFor(panelRef.current, place) : place));
    window.addEventListener('resize', keepInside);
    return () => window.removeEventListener('resize', keepInside);
  }, [position]);

  // After a zoom the panel stays where it stood, moved back inside for its new size.
  useLayoutEffect(() => {
    // Runs after the zoom class is in the DOM but before painting, so the new size is measured and
    // no overflowing panel is seen. On the first mount there is no anchor and nothing happens.
    const anchor = zoomAnchor.current;
    if (!anchor) return;
    zoomAnchor.current = null;
    setPosition(clampFor(panelRef.current, anchor));
  }, [zoom]);

  // Must stay below all the hooks: a pose can become usable or unusable between renders, and the
  // hook order may not change.
  if (!usable) return null;

  const toggle = () => setOpen((was) => !was);
  const stagePointerDown = (event: ReactPointerEvent) => {
    press.current = { x: event.clientX, y: event.clientY, moved: 0 };
  };
  const stagePointerMove = (event: ReactPointerEvent) => {
    const at = press.current;
    // Keeps the farthest travel, not the current one: dragging 20 px away and back to the start
    // still counts as a turn.
    if (at) at.moved = Math.max(at.moved, Math.hypot(event.clientX - at.x, event.clientY - at.y));
  };
  const stageClick = () => {
    // A click with no recorded press has travelled 0 and toggles the row.
    const dragged = (press.current?.moved ?? 0) > clickSlop;
    press.current = null;
    if (!dragged) toggle();
  };
  const stageKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // A div with a button role has no key activation of its own, and Space would otherwise scroll
    // the page.
    event.preventDefault();
    toggle();
  };

  const gripDown = (event: ReactPointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    // Capture keeps the moves coming when the pointer leaves the small button. The call is
    // optional because some environments lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      pointer: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      from: position ?? placeOf(panelRef.current),
    };
  };
  const gripMove = (event: ReactPointerEvent) => {
    const at = drag.current;
    if (!at || at.pointer !== event.pointerId) return;
    // Offsets are taken from the press, not from the previous move, so clamping loses nothing.
    // With the panel at left 842 and the press at x 900, a pointer at 2000 clamps the panel to the
    // edge, and back at 880 it gives 822.
    setPosition(
      clampHere({ left: at.from.left + event.clientX - at.x, top: at.from.top + event.clientY - at.y }),
    );
  };
  const gripUp = (event: ReactPointerEvent) => {
    // Also handles a cancelled pointer, so an interrupted drag does not stay attached.
    if (drag.current?.pointer === event.pointerId) drag.current = null;
  };
  const gripKey = (event: KeyboardEvent) => {
    const next = arrowStep(event.key, position ?? placeOf(panelRef.current));
    // A key that gives no step keeps its normal effect.
    if (!next) return;
    event.preventDefault();
    setPosition(clampHere(next));
  };
  const changeZoom = () => {
    // Taken before the size changes, because the panel's measured place may shift with its width
    // while the stylesheet positions it.
    zoomAnchor.current = position ?? placeOf(panelRef.current);
    setZoom((z) => (z === 1 ? 2 : 1));
  };
  const reset = () => {
    // Stops the turning first, so the front view stays in front; the panel's place and zoom are
    // kept.
    setRotating(false);
    viewRef.current?.setView('front');
  };

  const className = [
    'companion-demo',
    position ? 'companion-demo--placed' : '',
    zoom === 2 ? 'companion-demo--zoomed' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const panel = (
    <section
      ref={panelRef}
      className={className}
      aria-label={texts.panel}
      style={position ? { left: `${position.left}px`, top: `${position.top}px` } : undefined}
    >
      <div
        ref={setStage}
        className="companion-demo__stage"
        role="button"
        tabIndex={0}
        aria-label={texts.stage}
        aria-expanded={open}
        onPointerDown={stagePointerDown}
        onPointerMove={stagePointerMove}
        onClick={stageClick}
        onKeyDown={stageKey}
      />
      {error ? (
        <p className="companion-demo__status companion-demo__status--failed" role="status" title={error}>
          {texts.failed}
        </p>
      ) : !ready ? (
        <p className="companion-demo__status" role="status">
          {texts.loading}
        </p>
      ) : null}
      {open ? (
        <div className="companion-demo__controls">
          <button
            type="button"
            className="companion-demo__button companion-demo__grip"
            aria-label={texts.grip}
            title={texts.gripTip}
            onPointerDown={gripDown}
            onPointerMove={gripMove}
            onPointerUp={gripUp}
            onPointerCancel={gripUp}
            onKeyDown={gripKey}
          >
            <GripVertical size={16} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="companion-demo__button"
            aria-label={rotating ? texts.pause : texts.resume}
            title={rotating ? texts.pauseTip : texts.resumeTip}
            disabled={!ready}
            onClick={() => setRotating(!rotating)}
          >
            {rotating ? <Pause size={16} aria-hidden="true" /> : <Play size={16} aria-hidden="true" />}
          </button>
          <button
            type="button"
            className="companion-demo__button"
            aria-label={texts.reset}
            title={texts.resetTip}
            disabled={!ready}
            onClick={reset}
          >
            <RotateCcw size={16} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="companion-demo__button companion-demo__zoom"
            aria-label={zoom === 1 ? texts.zoomIn : texts.zoomOut}
            aria-pressed={zoom === 2}
            onClick={changeZoom}
          >
            {zoom}×
          </button>
          <button
            type="button"
            className="companion-demo__button"
            aria-label={texts.close}
            title={texts.closeTip}
            onClick={onDisable}
          >
            <X size={16} aria-hidden="true" />
          </button>
        </div>
      ) : null}
    </section>
  );
  // Rendered into the body, outside the training screen's markup, yet still a child in the React
  // tree, so an error boundary around this component catches its errors.
  return createPortal(panel, document.body);
}

export default StandardPoseVrm;
