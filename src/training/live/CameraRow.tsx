/*
 * Draws the camera selector with its hint and, where given, the button that opens and closes the
 * further panel. It keeps no state: presses and choices go out through the callbacks, and the
 * display follows the props that come back.
 */
import { Camera, ChevronDown, ChevronUp } from 'lucide-react';
import { useId } from 'react';
import type { CameraChoice } from '../camera';
import { liveTexts } from './liveTexts';

export interface CameraRowProps {
  choices: readonly CameraChoice[];
  /**
   * May name a camera that is not among the choices, such as one no longer listed.
   */
  cameraId: string;
  disabled: boolean;
  onCamera: (id: string) => void;
  /** The "更多" toggle; absent in assessment mode. */
  more: { open: boolean; onToggle: () => void } | null;
}

/** The camera selector and the toggle of the "更多" panel. */
export function CameraRow({ choices, cameraId, disabled, onCamera, more }: CameraRowProps) {
  // Ties the hint to the select for screen readers; useId keeps it unique if the row is drawn
  // twice.
  const hintId = useId();
  // For an unlisted camera the select takes the empty value, matched by a hidden, disabled option.
  // Without that option React would preselect the first camera, which is not the one in use.
  const listed = choices.some((c) => c.id === cameraId);
  return (
    <div className="live-camera-row">
      <div className="live-camera-row__field">
        <label className="live-select">
          <span className="live-select__label">
            <Camera size={14} aria-hidden="true" />
            {liveTexts.camera}
          </span>
          <select
            aria-label={liveTexts.cameraSelect}
            aria-describedby={hintId}
            value={listed ? cameraId : ''}
            disabled={disabled}
            onChange={(e) => onCamera(e.target.value)}
          >
            {listed ? null : <option value="" disabled hidden />}
            {choices.map((c) => (
              <option key={c.id} value={c.id}>
                {c.label}
              </option>
            ))}
          </select>
        </label>
        <span id={hintId} className="live-camera-row__hint">
          {liveTexts.cameraHint}
        </span>
      </div>
      {more ? (
        <button
          type="button"
          className={`live-chip live-chip--toggle live-camera-row__more${more.open ? ' is-on' : ''}`}
          aria-expanded={more.open}
          onClick={more.onToggle}
        >
          {more.open ? liveTexts.less : liveTexts.more}
          {more.open ? (
            <ChevronUp size={16} aria-hidden="true" />
          ) : (
            <ChevronDown size={16} aria-hidden="true" />
          )}
        </button>
      ) : null}
    </div>
  );
}
