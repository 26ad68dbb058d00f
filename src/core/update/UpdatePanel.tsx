/*
 * Shows the installed version and the outcome of the last update check, and lets the user start a
 * check or, in install mode, download and install the offered package. The offer comes from the
 * shared update state; the user's own action is tracked in local state, mainly the phase, which
 * goes from idle to downloading to installing and back. One press runs both requests in sequence
 * but skips the download when the package is already there. Requests can outlive the panel, so
 * their results are applied only while it is mounted.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { manifestUrl } from '../api/client';
import type { NativeAnswer } from '../native/nativeRequests';
import { webAppVersion } from './appVersion';
import { checkForUpdate } from './checkForUpdate';
import {
  deleteUpdatePackage,
  openUnknownSourcesSettings,
  startUpdateDownload,
  startUpdateInstall,
} from './updatePackage';
import { getUpdateState } from './updateState';
import { updateTexts } from './updateTexts';
import { useUpdateState } from './useUpdateState';
import './UpdatePanel.css';

export type UpdatePhase = 'idle' | 'downloading' | 'installing';

export interface UpdatePanelProps {
  /** Offers the new version's download and installation instead of the check button. */
  install?: boolean;
  /** Told whether a download or an installation runs, whenever that changes. */
  onBusyChange?: (busy: boolean) => void;
  /** Where the manifest lies; the backend's by default. */
  manifestAddress?: string;
}

/**
 * A missing, non-text or blank error gives an empty string, so callers can put their own fixed
 * text after ||.
 */
function answerError(answer: NativeAnswer): string {
  return typeof answer.error === 'string' ? answer.error.trim() : '';
}

/**
 * For requests that threw, whereas answerError reads a refusal the host answered with. Anything
 * without a message gives the install text.
 */
function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : updateTexts.installFailed;
}

/** The app version, the update check and, in install mode, downloading and installing the new version. */
export function UpdatePanel({ install = false, onBusyChange, manifestAddress }: UpdatePanelProps) {
  const state = useUpdateState();
  const headingId = useId();
  const [checkBusy, setCheckBusy] = useState(false);
  const [phase, setPhase] = useState<UpdatePhase>('idle');
  const [percent, setPercent] = useState(0);
  const [downloaded, setDownloaded] = useState(false);
  const [needsPermission, setNeedsPermission] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [message, setMessage] = useState('');

  // A new version, another package or a new check forgets the package of the previous one.
  const latest = state?.latest;
  // Joined into one string, so a republished state with equal fields counts as the same package.
  // Before any state is known it reads 0|||false. A running check turns the last part to true,
  // which is enough to change it.
  const identity = `${latest?.versionCode ?? 0}|${latest?.apkSha256 ?? ''}|${latest?.apkUrl ?? ''}|${state?.checking === true}`;
  const [seenIdentity, setSeenIdentity] = useState(identity);
  // Setting state during render makes React render again at once, before buttons for the old
  // package reach the screen. Storing the new identity makes the condition false on that second
  // pass; without it the panel would render without end.
  if (seenIdentity !== identity) {
    setSeenIdentity(identity);
    setDownloaded(false);
    setPercent(0);
    setNeedsPermission(false);
  }

  const alive = useRef(true);
  // A ref and not state, because it must hold at once: a second press before the next render would
  // still see an idle phase.
  const working = useRef(false);
  // Holds the newest callback, so the effects below need not run again when the parent passes a
  // new function.
  const onBusy = useRef(onBusyChange);
  const reportedPhase = useRef<UpdatePhase>('idle');
  useEffect(() => {
    onBusy.current = onBusyChange;
  });
  // Before paint, so that the parent never shows a finished step while still marked busy.
  useLayoutEffect(() => {
    // True on mount, so a panel that starts idle reports nothing. The step from downloading to
    // installing reports true a second time.
    if (reportedPhase.current === phase) return;
    reportedPhase.current = phase;
    onBusy.current?.(phase !== 'idle');
  }, [phase]);
  useEffect(() => {
    // Set here as well as in useRef, because StrictMode runs the cleanup and the effect once more
    // in development and the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
      // Whoever follows the busy flag must not stay blocked by a panel that is gone.
      if (reportedPhase.current !== 'idle') {
        reportedPhase.current = 'idle';
        onBusy.current?.(false);
      }
    };
  }, []);

  // checkBusy covers this panel's own check to its end, the shared flag a check started elsewhere.
  const checking = checkBusy || state?.checking === true;
  const offered = state?.ok === true && state.updateAvailable && latest !== undefined;

  async function runCheck() {
    if (checking || phase !== 'idle') return;
    setMessage('');
    setDownloaded(false);
    setPercent(0);
    setCheckBusy(true);
    try {
      await checkForUpdate(manifestAddress ?? manifestUrl(), { manual: true });
    } finally {
      if (alive.current) setCheckBusy(false);
    }
  }

  async function runUpdate() {
    // Read from the store and not from the last render, so a press acts on the newest offer.
    const current = getUpdateState();
    const target = current?.latest;
    if (working.current || !current?.ok || !current.updateAvailable || current.checking || !target) return;
    if (phase !== 'idle') return;
    working.current = true;
    setMessage('');
    setNeedsPermission(false);
    // Drops state changes once the panel is gone; the request to the host is not cancelled.
    const settle = (next: () => void) => {
      if (alive.current) next();
    };
    try {
      if (!downloaded) {
        setPhase('downloading');
        setPercent(0);
        const answer = await startUpdateDownload(target.apkUrl, target.apkSha256, (p) =>
          settle(() => setPercent(p)),
        );
        if (answer.ok !== true) {
          settle(() => {
            setPhase('idle');
            setMessage(answerError(answer) || updateTexts.downloadFailed);
          });
          return;
        }
        // Set in the same turn as the next phase, so React renders both together and the install
        // label does not flash up in between.
        settle(() => setDownloaded(true));
      }
      settle(() => setPhase('installing'));
      // Uses the target taken at the press, so both requests name the same package even if another
      // offer is published meanwhile.
      const answer = await startUpdateInstall(target.versionCode, target.apkSha256);
      settle(() => {
        setPhase('idle');
        if (answer.ok === true) {
          setMessage(updateTexts.installerOpened);
        } else if (answer.needsPermission === true) {
          // The downloaded flag stays set, so the next press goes straight to the installation.
          setNeedsPermission(true);
          setMessage(updateTexts.needsPermission);
        } else {
          setDownloaded(false);
          setMessage(answerError(answer) || updateTexts.installFailed);
        }
      });
    } catch (error) {
      settle(() => {
        setPhase('idle');
        setDownloaded(false);
        setMessage(failureText(error));
      });
    } finally {
      // Reached also by the early return after a failed download. Left set, the flag would make
      // later presses do nothing.
      working.current = false;
    }
  }

  async function runGrant() {
    try {
      // Success changes nothing on screen; whether the permission was given shows only at the next
      // install press.
      await openUnknownSourcesSettings();
    } catch (error) {
      if (alive.current) setMessage(failureText(error));
    }
  }

  async function runDelete() {
    if (phase !== 'idle' || deleting) return;
    setDeleting(true);
    try {
      const answer = await deleteUpdatePackage();
      // The finally block still runs after this return and tests the flag for itself.
      if (!alive.current) return;
      if (answer.ok === true) {
        setDownloaded(false);
        setPercent(0);
        setMessage(updateTexts.deleted);
      } else {
        setMessage(answerError(answer) || updateTexts.deleteFailed);
      }
    } catch (error) {
      if (alive.current) setMessage(failureText(error));
    } finally {
      if (alive.current) setDeleting(false);
    }
  }

  const updateLabel =
    phase === 'downloading'
      ? updateTexts.downloading(percent)
      : phase === 'installing'
        ? updateTexts.installing
        : downloaded
          ? updateTexts.install
          : updateTexts.update;

  return (
    <section className="update-panel" aria-labelledby={headingId}>
      <h3 className="update-panel__heading" id={headingId}>
        {updateTexts.heading}
      </h3>
      <p className="update-panel__version">
        <span>{updateTexts.currentVersion}</span>
        <strong>v{webAppVersion}</strong>
      </p>
      {state?.ok === true && !state.updateAvailable && (
        <p className="update-panel__latest">{updateTexts.upToDate}</p>
      )}
      {install && offered && latest && (
        <div className="update-panel__offer">
          <p className="update-panel__new">
            {updateTexts.newVersion(latest.versionName)}
            {latest.apkSize > 0 && (
              <span className="update-panel__size">{updateTexts.size(latest.apkSize)}</span>
            )}
          </p>
          {latest.notes !== '' && <p className="update-panel__notes">{latest.notes}</p>}
          {phase === 'downloading' && (
            <progress className="update-panel__progress" max={100} value={percent} aria-label={updateLabel} />
          )}
          <button
            type="button"
            className="update-panel__button update-panel__button--primary"
            disabled={checking || phase !== 'idle'}
            onClick={() => void runUpdate()}
          >
            {updateLabel}
          </button>
        </div>
      )}
      {(!install || needsPermission || downloaded) && (
        <div className="update-panel__actions">
          {!install && (
            <button
              type="button"
              className="update-panel__button update-panel__button--primary"
              disabled={checking || phase !== 'idle'}
              onClick={() => void runCheck()}
            >
              {checking ? updateTexts.checking : updateTexts.check}
            </button>
          )}
          {needsPermission && (
            <button type="button" className="update-panel__button" onClick={() => void runGrant()}>
              {updateTexts.grant}
            </button>
          )}
          {downloaded && (
            <button
              type="button"
              className="update-panel__button"
              disabled={phase !== 'idle' || deleting}
              onClick={() => void runDelete()}
            >
              {updateTexts.deletePackage}
            </button>
          )}
        </div>
      )}
      {state?.error && <p className="update-panel__error">{state.error}</p>}
      <p
        className={`update-panel__message${needsPermission ? ' update-panel__message--warning' : ''}`}
        role="status"
      >
        {message}
      </p>
    </section>
  );
}
