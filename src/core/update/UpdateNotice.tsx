import { useId, useRef, useState } from 'react';
import { useModalDialog } from '../ui/useModalDialog';
import { UpdatePanel } from './UpdatePanel';
import { updateTexts } from './updateTexts';
import { useUpdateState } from './useUpdateState';
import './UpdateNotice.css';

// The last dismissed notice, for the page's life: a newer version or a new manual check shows it again.
let dismissedKey = '';

export interface UpdateNoticeProps {
  /** A training runs: the notice waits until it ends. */
  busy: boolean;
}

/** The modal that offers a newly found version over every screen. */
export function UpdateNotice({ busy }: UpdateNoticeProps) {
  const state = useUpdateState();
  const headingId = useId();
  const [dismissed, setDismissed] = useState(dismissedKey);
  const [panelBusy, setPanelBusy] = useState(false);
  const dialogRef = useRef<HTMLDivElement>(null);
  const laterRef = useRef<HTMLButtonElement>(null);

  const key = `${state?.latest?.versionCode ?? 0}:${state?.noticeId ?? 0}`;
  const latest = state?.ok === true && state.updateAvailable ? state.latest : undefined;
  const shown = !busy && latest !== undefined && key !== dismissed;

  const dismiss = () => {
    dismissedKey = key;
    setDismissed(key);
  };
  // While shown: focus on "later", Tab kept inside, Escape dismisses unless the panel is busy.
  useModalDialog({
    open: shown,
    onClose: () => {
      if (!panelBusy) dismiss();
    },
    initialFocus: laterRef,
    trapFocus: dialogRef,
    capture: true,
  });

  if (!shown) return null;

  return (
    <div className="update-notice">
      <div
        className="update-notice__dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        ref={dialogRef}
      >
        <h2 className="update-notice__heading" id={headingId}>
          {updateTexts.newVersion(latest.versionName)}
        </h2>
        <UpdatePanel install onBusyChange={setPanelBusy} />
        <button
          type="button"
          className="update-notice__later"
          ref={laterRef}
          disabled={panelBusy}
          onClick={dismiss}
        >
          {updateTexts.later}
        </button>
      </div>
    </div>
  );
}
