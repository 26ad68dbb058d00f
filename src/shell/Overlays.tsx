/*
 * Draws three overlays from props alone: the pull-to-refresh hint, the loading mask and the toast.
 * They hold no state, and each returns null when it has nothing to show, so a parent can leave
 * them mounted and drive them by values.
 */
import { ArrowDown, Info, LoaderCircle, X } from 'lucide-react';
import { pullLabel, pullLimits } from './gestures';
import { shellTexts } from './shellTexts';

export function PullIndicator({ distance, refreshing }: { distance: number; refreshing: boolean }) {
  if (distance <= 0 && !refreshing) return null;
  // While refreshing, the hint rests at least at the refresh threshold even if the distance has
  // gone back to 0. Otherwise it follows the finger: a distance of 10 gives a vertical offset of
  // 10 - 44 = -34px.
  const shift = refreshing ? Math.max(distance, pullLimits.refreshAt) : distance;
  const ready = distance >= pullLimits.refreshAt;
  return (
    <div className="shell-pull" style={{ transform: `translate(-50%, ${shift - 44}px)` }} aria-live="polite">
      {refreshing ? (
        <LoaderCircle size={18} className="spin" aria-hidden="true" />
      ) : (
        <ArrowDown
          size={18}
          aria-hidden="true"
          className={ready ? 'shell-pull__arrow is-ready' : 'shell-pull__arrow'}
        />
      )}
      <span>{pullLabel(distance, refreshing)}</span>
    </div>
  );
}

/**
 * Takes a count rather than a flag, so overlapping loads share one mask that goes away at zero.
 */
export function LoadingMask({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <div className="shell-mask" role="status" aria-live="polite">
      <div className="shell-mask__box">
        <LoaderCircle size={28} className="spin" aria-hidden="true" />
        <span>{shellTexts.loading}</span>
      </div>
    </div>
  );
}

export function ToastBar({ text, onClose }: { text: string; onClose: () => void }) {
  if (!text) return null;
  return (
    <div className="shell-toast" role="status" aria-live="polite">
      <Info size={18} aria-hidden="true" className="shell-toast__icon" />
      <span className="shell-toast__text">{text}</span>
      <button
        type="button"
        className="shell-toast__close icon-button"
        aria-label={shellTexts.closeToast}
        onClick={onClose}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
