// The recorded training on the chosen companion's avatar. The skeleton view handed in stands in,
// always mounted and only hidden, while the avatar loads and whenever a frame cannot pose it; the
// caller hears when the avatar cannot be used at all.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { isAvatarReplayFrame } from '../core/replayFrames';
import type { TrainingFrame } from '../training';
import { avatarTexts } from './avatarTexts';
import { useAvatarView } from './useAvatarView';
import './ReplayAvatar.css';

export interface ReplayAvatarProps {
  /** The companion's avatar model. */
  modelUrl: string;
  /** The sampled frame at the playback time. */
  frame: TrainingFrame | null | undefined;
  /** A new value turns the camera back to its starting view. */
  resetToken: number;
  bgColor: string;
  /** Shown instead of the avatar (the skeleton view). */
  fallback: ReactNode;
  /** No view could be made or the model failed to load. */
  onUnavailable: () => void;
}

const texts = avatarTexts.replay;

interface Shown {
  /** The model address these values belong to. */
  key: string;
  ready: boolean;
  posed: boolean;
}

/** Whether the avatar is ready and posed, as the view reports it. */
class ReplayShown {
  private value: Shown = { key: '', ready: false, posed: false };
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  readonly snapshot = () => this.value;
  set(next: Shown): void {
    const was = this.value;
    if (was.key === next.key && was.ready === next.ready && was.posed === next.posed) return;
    this.value = next;
    for (const listener of this.listeners) listener();
  }
}

export function ReplayAvatar({
  modelUrl,
  frame,
  resetToken,
  bgColor,
  fallback,
  onUnavailable,
}: ReplayAvatarProps) {
  const [stage, setStage] = useState<HTMLDivElement | null>(null);
  const [shown] = useState(() => new ReplayShown());
  const state = useSyncExternalStore(shown.subscribe, shown.snapshot);
  const ready = state.key === modelUrl && state.ready;
  const latest = useRef({ frame, bgColor, onUnavailable });
  const posedFrame = useRef<TrainingFrame | null | undefined>(undefined);
  const lastToken = useRef(resetToken);
  useLayoutEffect(() => {
    latest.current = { frame, bgColor, onUnavailable };
  });

  const viewRef = useAvatarView(stage, modelUrl, {
    start: async (view, current) => {
      view.setFit(false);
      view.setAutoRotate(false);
      view.setBackground(latest.current.bgColor);
      view.setVisible(false);
      await view.load(modelUrl);
      if (!current()) return;
      view.resetReplayView();
      view.setBackground(latest.current.bgColor);
      const { frame: now } = latest.current;
      const posed = view.applyReplayFrame(now ?? null);
      posedFrame.current = now;
      view.setVisible(posed);
      shown.set({ key: modelUrl, ready: true, posed });
    },
    fail: () => latest.current.onUnavailable(),
  });

  // Each new frame snaps the avatar to it; the playback rate sets the motion's speed.
  useEffect(() => {
    const view = viewRef.current;
    if (!ready || !view || posedFrame.current === frame) return;
    posedFrame.current = frame;
    const posed = view.applyReplayFrame(frame ?? null);
    view.setVisible(posed);
    shown.set({ key: modelUrl, ready: true, posed });
  }, [frame, ready, modelUrl, shown, viewRef]);

  useEffect(() => {
    viewRef.current?.setBackground(bgColor);
  }, [bgColor, viewRef]);

  useEffect(() => {
    if (lastToken.current === resetToken) return;
    lastToken.current = resetToken;
    if (ready) viewRef.current?.resetReplayView();
  }, [resetToken, ready, viewRef]);

  const visible = ready && state.posed && isAvatarReplayFrame(frame);
  return (
    <div className="replay-avatar" style={{ backgroundColor: bgColor }}>
      <div
        className={`replay-avatar__fallback${visible ? ' is-hidden' : ''}`}
        aria-hidden={visible || undefined}
      >
        {fallback}
      </div>
      <div
        ref={setStage}
        className={`replay-avatar__stage${visible ? '' : ' is-hidden'}`}
        role="img"
        aria-label={texts.stage}
        aria-hidden={!visible || undefined}
      />
      {visible ? null : (
        <p className="replay-avatar__status" role="status">
          {ready ? texts.gap : texts.loading}
        </p>
      )}
    </div>
  );
}

export default ReplayAvatar;
