/*
 * Shows a modal that previews a camera and hands a still from it to the owner as a file. The
 * camera list loads first; once it is there, or has failed and counts as empty, the opening effect
 * runs, and it runs again for another choice or attempt. The open stream sits in a ref that the
 * opening effect, the shutdown handlers and the capture share, while the ready state gates the
 * capture button. Switching, reopening, unmounting, a host error and a hidden page each stop an
 * open stream.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { nativeCameraAvailable, rirevCameraPlugin } from '../../core/native/cameraPlugin';
import { userMessage } from '../../core/ui/errorText';
import { useModalDialog } from '../../core/ui/useModalDialog';
import {
  cameraErrorEvent,
  listCameras,
  openCamera,
  readCapabilities,
  startFailureText,
  type CameraChoice,
  type CameraStream,
} from '../../training';
import { captureCameraChoice, mirroredPreview } from './captureCamera';
import { cameraDialogTexts as texts, capturePhotoQuality } from './kitTexts';
import './CameraCaptureDialog.css';

export interface CameraCaptureDialogProps {
  /**
   * Taking a photo does not call this: the owner decides when to unmount the dialog, and
   * unmounting is what releases the camera.
   */
  onClose: () => void;
  /** The photo taken, a JPEG file named "camera-" + the time in milliseconds + ".jpg". */
  onCapture: (photo: File) => void;
}

/** The list of cameras with the host's note; the note only comes from the host's plugin. */
async function loadCameras(): Promise<{ choices: CameraChoice[]; note: string }> {
  // Both requests run side by side, and a failure of either rejects the whole load. Without the
  // native plugin the capabilities are null and the note ends up empty.
  const [choices, capabilities] = await Promise.all([
    listCameras(),
    nativeCameraAvailable() ? rirevCameraPlugin.capabilities().then(readCapabilities) : null,
  ]);
  return { choices, note: capabilities?.note ?? '' };
}

function photoOf(video: HTMLVideoElement): Promise<File> {
  const canvas = document.createElement('canvas');
  // The canvas takes the frame's own pixel size, so the photo does not depend on how large the
  // preview is on screen.
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error(texts.noPhoto));
  // Drawn as the camera sees it: the preview's mirroring is for the eye only.
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        // toBlob reports a failed encoding as null instead of throwing, so it has to be turned
        // into a rejection here.
        if (!blob || blob.size === 0) reject(new Error(texts.noPhoto));
        else resolve(new File([blob], `camera-${Date.now()}.jpg`, { type: 'image/jpeg' }));
      },
      'image/jpeg',
      capturePhotoQuality,
    );
  });
}

/** Starts the preview; a refused autoplay leaves it paused, which the capture does not mind. */
function playQuietly(video: HTMLVideoElement): void {
  try {
    // play() can fail by rejecting or by throwing at once, hence both catches. Promise.resolve
    // also covers engines whose play() returns nothing.
    Promise.resolve(video.play()).catch(() => undefined);
  } catch {
    // A platform without media playback.
  }
}

/** Takes a photo with a camera for the upload field; the stream lives only while the dialog is open. */
export function CameraCaptureDialog({ onClose, onCapture }: CameraCaptureDialogProps) {
  const selectId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  // A ref, because the window handlers and the capture need the current stream without a new
  // render or a new subscription.
  const stream = useRef<CameraStream | null>(null);
  const backdrop = useModalDialog({ onClose, initialFocus: closeButton, trapFocus: panel, lockScroll: true });

  // Null means the list is still loading and holds back the opening; an empty list lets it go
  // ahead without a camera id.
  const [choices, setChoices] = useState<CameraChoice[] | null>(null);
  // The camera asked for, and the one shown as chosen: a web view names its cameras only once one
  // is open, so the list may be filled in after the first opening without opening again.
  const [choice, setChoice] = useState('');
  const [shown, setShown] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState('');
  const [ready, setReady] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let alive = true;
    loadCameras().then(
      (loaded) => {
        if (!alive) return;
        const first = captureCameraChoice(loaded.choices);
        setNote(loaded.note);
        setChoice(first);
        setShown(first);
        // Set last, because a list that is no longer null starts the opening effect, and the
        // choice must be in place by then.
        setChoices(loaded.choices);
      },
      (failure: unknown) => {
        if (!alive) return;
        setError(userMessage(failure) ?? texts.listFailed);
        // Even a failed listing ends in an empty list, so the opening is still tried; if it
        // succeeds, it clears this error.
        setChoices([]);
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  const listed = choices !== null;
  const unnamed = choices !== null && choices.length === 0;
  useEffect(() => {
    if (!listed) return;
    const controller = new AbortController();
    let opened: CameraStream | null = null;
    // Kept for the cleanup, when the ref may already be null after unmounting.
    const element = video.current;
    // An empty choice is passed as null, so no particular camera is asked for.
    openCamera(choice || null, undefined, controller.signal).then(
      (camera) => {
        // Closed or switched meanwhile: this stream is nobody's.
        if (controller.signal.aborted) {
          camera.stop();
          return;
        }
        opened = camera;
        stream.current = camera;
        if (!element) return;
        element.muted = true;
        element.srcObject = camera.stream;
        playQuietly(element);
        setError('');
        setReady(true);
        if (unnamed) {
          const deviceId = camera.stream.getVideoTracks()[0]?.getSettings?.().deviceId ?? '';
          listCameras().then(
            (named) => {
              if (controller.signal.aborted || named.length === 0) return;
              setChoices(named);
              // Only the shown value changes: setting the choice would rerun this effect and
              // reopen the camera. If the open track's id is not in the list, '' keeps the
              // automatic entry selected.
              setShown(named.some((option) => option.id === deviceId) ? deviceId : '');
            },
            () => undefined,
          );
        }
      },
      (failure: unknown) => {
        // After an abort the failure belongs to an opening already given up, and its text must not
        // replace the newer one's status.
        if (!controller.signal.aborted) setError(startFailureText(failure, 'camera'));
      },
    );
    return () => {
      // The abort covers a stream still on its way, which is stopped on arrival; the next line
      // covers one that has already arrived.
      controller.abort();
      opened?.stop();
      if (stream.current === opened) stream.current = null;
      if (element) element.srcObject = null;
    };
    // `unnamed` only matters for the opening that made the list; later ones need not repeat it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [listed, choice, attempt]);

  useEffect(() => {
    const shut = (message: string) => {
      // The opening effect still holds this stream and stops it again in its cleanup, so stop()
      // must bear a second call.
      stream.current?.stop();
      stream.current = null;
      if (video.current) video.current.srcObject = null;
      setReady(false);
      setError(message);
    };
    const onCameraError = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      // A missing, blank or non-text detail falls back to the general message.
      shut(typeof detail === 'string' && detail.trim() ? detail : texts.hidden);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') shut(texts.hidden);
    };
    window.addEventListener(cameraErrorEvent, onCameraError);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener(cameraErrorEvent, onCameraError);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);

  /** A new opening: the previous one is given up and nothing is ready until the new one is. */
  const reopen = (next: { choice?: string }) => {
    setReady(false);
    setError('');
    // With the same camera the choice would not change, so the counter is what makes the opening
    // effect run again.
    if (next.choice === undefined) setAttempt((n) => n + 1);
    else {
      setShown(next.choice);
      setChoice(next.choice);
    }
  };

  const capture = () => {
    const element = video.current;
    // Ready is set as soon as the stream is attached, but videoWidth stays 0 until the video's
    // metadata has loaded; a click before that does nothing.
    if (!ready || !element || element.videoWidth <= 0) return;
    // Turned off while the photo is encoded, so a second click cannot produce a second file.
    setReady(false);
    photoOf(element).then(onCapture, (failure: unknown) => {
      setError(userMessage(failure) ?? texts.noPhoto);
      // The stream is still live: another try may work.
      if (stream.current) setReady(true);
    });
  };

  // An error outranks the other two texts, and it also brings up the reopen button below.
  const status = error || (ready ? texts.ready : texts.opening);
  // Judged by the camera shown, since the choice stays empty after an automatic opening.
  const mirrored = mirroredPreview(choices ?? [], shown);

  return createPortal(
    <div className="camera-capture" role="presentation">
      <div className="camera-capture__backdrop" role="presentation" {...backdrop} />
      <div
        ref={panel}
        className="camera-capture__panel"
        role="dialog"
        aria-modal="true"
        aria-label={texts.label}
      >
        <header className="camera-capture__head">
          <h2 className="camera-capture__title">{texts.title}</h2>
          <button
            ref={closeButton}
            type="button"
            className="camera-capture__close"
            aria-label={texts.close}
            onClick={onClose}
          >
            <X size={20} aria-hidden="true" />
            <span>{texts.close}</span>
          </button>
        </header>

        {choices !== null && choices.length > 0 && (
          <div className="camera-capture__choice">
            <label htmlFor={selectId}>{texts.choice}</label>
            <select id={selectId} value={shown} onChange={(event) => reopen({ choice: event.target.value })}>
              {shown === '' && <option value="">{texts.auto}</option>}
              {choices.map((option) => (
                <option key={option.id} value={option.id}>
                  {option.label}
                </option>
              ))}
            </select>
          </div>
        )}

        <div className="camera-capture__stage">
          <video
            ref={video}
            className={`camera-capture__video${mirrored ? ' camera-capture__video--mirrored' : ''}`}
            aria-label={texts.preview}
            muted
            playsInline
            autoPlay
          />
        </div>

        <p className={`camera-capture__status${error ? ' camera-capture__status--error' : ''}`} role="status">
          {status}
        </p>
        {note && <p className="camera-capture__note">{note}</p>}

        <div className="camera-capture__actions">
          {error && (
            <button type="button" className="camera-capture__button" onClick={() => reopen({})}>
              {texts.reopen}
            </button>
          )}
          <button
            type="button"
            className="camera-capture__button camera-capture__button--primary"
            disabled={!ready}
            onClick={capture}
          >
            {texts.capture}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
