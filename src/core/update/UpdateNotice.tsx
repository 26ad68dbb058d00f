import { useEffect, useId, useRef, useState } from 'react';
import { UpdatePanel } from './UpdatePanel';
import { updateTexts } from './updateTexts';
import { useUpdateState } from './useUpdateState';
import './UpdateNotice.css';

// The last dismissed notice, for the page's life: a newer version or a new manual check shows it again.
let dismissedKey = '';

const focusableSelector = 'button:not([disabled]), a[href]';

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => !element.closest('[hidden], [inert]'),
  );
}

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
  const dismissRef = useRef(dismiss);
  const panelBusyRef = useRef(panelBusy);
  useEffect(() => {
    dismissRef.current = dismiss;
    panelBusyRef.current = panelBusy;
  });

  // While shown: focus on "later", Tab kept inside, Escape dismisses; on closing, focus goes back.
  useEffect(() => {
    if (!shown) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    laterRef.current?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      const dialog = dialogRef.current;
      if (!dialog) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        if (!panelBusyRef.current) dismissRef.current();
        return;
      }
      if (event.key !== 'Tab') return;
      event.preventDefault();
      const items = focusables(dialog);
      if (items.length === 0) return;
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? items.length - 1
          : at - 1
        : at < 0 || at === items.length - 1
          ? 0
          : at + 1;
      items[next]?.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      if (previous?.isConnected) previous.focus();
    };
  }, [shown]);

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
