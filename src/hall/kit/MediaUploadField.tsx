/*
 * One upload path serves the file picker, the rear-camera picker and the camera dialog: each hands
 * its file to `start`, which checks it, sends it through `rirevApi.upload` and reports by
 * callback. State drives what is drawn, while the refs `latest`, `alive` and `running` hold what
 * an answer needs when it arrives after later renders or after unmounting. The address itself
 * lives with the parent, so `value` changes only when the parent acts on `onChange`. Removal skips
 * `start` and just reports an empty address.
 */
import { useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import { Camera, Trash2, Upload } from 'lucide-react';
import { rirevApi } from '../../core/api/rirevApi';
import {
  hasUploadType,
  uploadAcceptTypes,
  withinUploadLimit,
  type UploadKind,
} from '../../core/api/uploadRules';
import { nativeCameraAvailable } from '../../core/native/cameraPlugin';
import { userMessage } from '../../core/ui/errorText';
import { safeAddress } from '../../core/ui/pieces/safeCss';
import { CameraCaptureDialog } from './CameraCaptureDialog';
import { rearCameraAccept, uploadFieldTexts as texts } from './kitTexts';
import './MediaUploadField.css';

/** The upload folders of the editors. */
export type UploadDir = 'sport-cover' | 'action-cover' | 'action-video';

/**
 * A photo counts as 'camera' whether it came from the capture input or from the dialog; only the
 * plain picker yields 'file'.
 */
export type UploadOrigin = 'camera' | 'file';

export interface MediaUploadFieldProps {
  /** The current address; empty for none. */
  value: string;
  /** The new address after an upload, or an empty text when removed. */
  onChange: (address: string) => void;
  kind: UploadKind;
  /**
   * Handed to the upload call unchanged and not compared with `kind`, so the caller has to pair
   * the two.
   */
  dir: UploadDir;
  label: string;
  hint?: string;
  /**
   * Hears refusals, failures and the success text alike; the field shows none of them itself.
   */
  notify: (text: string) => void;
  /** After a successful upload, once `onChange` has heard the address. */
  onUploaded?: (file: File, address: string, origin: UploadOrigin) => void;
  disabled?: boolean;
  /** True when an upload starts, false when it ends (also when the field goes away meanwhile). */
  onBusyChange?: (busy: boolean) => void;
  /** Images only: offers "拍照捕捉". */
  allowCamera?: boolean;
}

/** Why this file cannot be uploaded as this kind, or null when it can. */
export function uploadRefusal(kind: UploadKind, file: Pick<File, 'name' | 'type' | 'size'>): string | null {
  // The type is checked before the size, so a file that fails both is refused for its type. A JPEG
  // of 10,485,761 bytes passes here and is refused by the next check, one byte over the limit.
  if (!hasUploadType(kind, file)) return texts.wrongType[kind];
  if (!withinUploadLimit(kind, file)) return texts.tooLarge[kind];
  return null;
}

/** Picks, checks and uploads one picture or video and yields its address; all or nothing. */
export function MediaUploadField({
  value,
  onChange,
  kind,
  dir,
  label,
  hint,
  notify,
  onUploaded,
  disabled = false,
  onBusyChange,
  allowCamera = false,
}: MediaUploadFieldProps) {
  const inputId = useId();
  const fileInput = useRef<HTMLInputElement>(null);
  const cameraInput = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const [percent, setPercent] = useState<number | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The latest callbacks, and whether the field is still there when an answer comes.
  const latest = useRef({ onChange, onUploaded, notify, onBusyChange, disabled });
  // Without a dependency list this runs after every render, so an upload that outlives several
  // renders still calls the newest callbacks instead of those from the render that started it.
  useEffect(() => {
    latest.current = { onChange, onUploaded, notify, onBusyChange, disabled };
  });
  const alive = useRef(true);
  // A ref beside the `busy` state because it changes at once: a second file chosen before the next
  // render would still see `busy` as false.
  const running = useRef(false);
  useEffect(() => {
    // Set again on mount, since React's strict mode runs the cleanup and then the effect once more
    // on the same refs; otherwise answers would be dropped from then on.
    alive.current = true;
    return () => {
      alive.current = false;
      // Whoever waits for this field must not wait for an answer it will never hear of.
      if (running.current) latest.current.onBusyChange?.(false);
    };
  }, []);

  const start = async (file: File | undefined, origin: UploadOrigin) => {
    // The file is undefined when the picker yields none. `disabled` is read here too, because the
    // dialog can hand over a photo after the field was disabled.
    if (!file || latest.current.disabled || running.current) return;
    const refusal = uploadRefusal(kind, file);
    if (refusal) {
      latest.current.notify(refusal);
      return;
    }
    // Must be set before the first await, so that an overlapping call returns at the guard above.
    running.current = true;
    setBusy(true);
    setPercent(null);
    latest.current.onBusyChange?.(true);
    try {
      const { url } = await rirevApi.upload(file, dir, (n) => {
        if (alive.current) setPercent(n);
      });
      // After unmounting the result is dropped without a callback. The `finally` block still runs
      // on this return.
      if (!alive.current) return;
      // The address goes out first, so a parent handling `onUploaded` has already been told the
      // new value.
      latest.current.onChange(url);
      latest.current.onUploaded?.(file, url, origin);
      latest.current.notify(texts.uploaded[kind]);
    } catch (failure) {
      // Also reached when one of the callbacks above throws, not just when the upload fails.
      // `onChange` is not called here, so a failed upload leaves the old address in place.
      if (alive.current) latest.current.notify(userMessage(failure) ?? texts.failed);
    } finally {
      running.current = false;
      // When the field is gone, the unmount cleanup has already reported false; reporting here as
      // well would make the parent hear it twice.
      if (alive.current) {
        setBusy(false);
        setPercent(null);
        latest.current.onBusyChange?.(false);
      }
    }
  };

  const chosen = (event: ChangeEvent<HTMLInputElement>, origin: UploadOrigin) => {
    // Read before the input is cleared, because clearing it also empties its file list.
    const file = event.target.files?.[0];
    // Cleared, so choosing the same file again is a new choice.
    event.target.value = '';
    void start(file, origin);
  };

  // The fallback clicks a hidden input, which has to happen within the user's press for browsers
  // to open the picker.
  const openCamera = () => {
    if (nativeCameraAvailable()) setDialogOpen(true);
    else cameraInput.current?.click();
  };

  const locked = busy || disabled;
  // A value that gives no preview address still counts as set, so the remove button and the
  // replace text stay available for it.
  const preview = safeAddress(value);
  let mainText: string = value ? texts.replace : texts.pick[kind];
  // Compared with null, not tested for truth, so a progress of 0 shows as a percent; before the
  // first progress report the plain busy text appears.
  if (busy) mainText = percent === null ? texts.busy : texts.busyPercent(percent);

  return (
    <div className={`media-upload media-upload--${kind}`} aria-busy={busy}>
      <label className="media-upload__label" htmlFor={inputId}>
        {label}
        {hint && <span className="media-upload__hint"> · {hint}</span>}
      </label>

      {preview && (
        <div className="media-upload__preview">
          {kind === 'image' ? (
            <img src={preview} alt={texts.previewAlt(label)} />
          ) : (
            <video
              src={preview}
              controls
              muted
              playsInline
              preload="metadata"
              aria-label={texts.previewAlt(label)}
            />
          )}
        </div>
      )}

      <div className="media-upload__actions">
        <button
          type="button"
          className="media-upload__button media-upload__button--main"
          disabled={locked}
          onClick={() => fileInput.current?.click()}
        >
          <Upload size={16} aria-hidden="true" />
          {mainText}
        </button>
        {kind === 'image' && allowCamera && (
          <button type="button" className="media-upload__button" disabled={locked} onClick={openCamera}>
            <Camera size={16} aria-hidden="true" />
            {texts.camera}
          </button>
        )}
        {value && (
          <button
            type="button"
            className="media-upload__button media-upload__button--remove"
            aria-label={texts.remove(label)}
            disabled={locked}
            onClick={() => onChange('')}
          >
            <Trash2 size={16} aria-hidden="true" />
          </button>
        )}
      </div>
      {busy && value && (
        <p className="media-upload__busy" role="status">
          {texts.busyLine}
        </p>
      )}

      <input
        ref={fileInput}
        id={inputId}
        className="media-upload__input"
        type="file"
        accept={uploadAcceptTypes[kind]}
        tabIndex={-1}
        disabled={locked}
        onChange={(event) => chosen(event, 'file')}
      />
      {kind === 'image' && allowCamera && (
        <input
          ref={cameraInput}
          className="media-upload__input"
          type="file"
          accept={rearCameraAccept}
          capture="environment"
          tabIndex={-1}
          aria-hidden="true"
          disabled={locked}
          onChange={(event) => chosen(event, 'camera')}
        />
      )}
      {dialogOpen && (
        <CameraCaptureDialog
          onClose={() => setDialogOpen(false)}
          onCapture={(photo) => {
            // Closed before the checks run, so a refused photo leaves the dialog shut and the
            // reason arrives through `notify`.
            setDialogOpen(false);
            void start(photo, 'camera');
          }}
        />
      )}
    </div>
  );
}
