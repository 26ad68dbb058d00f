import { useCallback, useEffect, useRef, type RefObject, type SyntheticEvent } from 'react';

export interface DialogElementOptions {
  /** The `<dialog>` element. */
  ref: RefObject<HTMLDialogElement | null>;
  /** Shown modally while true; the dialog itself only asks to close. */
  open: boolean;
  /** Escape, a press on the backdrop, or the platform closing it; called once per opening. */
  onClose: () => void;
  /** Gets the focus when the dialog opens (after `focusTarget`, when that finds nothing). */
  initialFocus?: RefObject<HTMLElement | null>;
  /** Picks the control to focus inside the open dialog. */
  focusTarget?: (dialog: HTMLDialogElement) => HTMLElement | null;
}

/**
 * A `<dialog>` element shown modally while `open` (by its open attribute where the platform lacks modal
 * dialogs). Escape and a press on the backdrop outside its content ask to close; the focus returns to
 * where it was when it closes. Hand `onCancel` and `onClose` to the element.
 */
export function useDialogElement({ ref, open, onClose, initialFocus, focusTarget }: DialogElementOptions): {
  /** Asks the owner to close, once per opening. */
  requestClose: () => void;
  onCancel: (event: SyntheticEvent<HTMLDialogElement>) => void;
  onClose: () => void;
} {
  // One close request per opening: Escape may arrive both as a key and as the dialog's cancel.
  const closeAsked = useRef(false);
  const latest = useRef({ onClose, focusTarget, open });
  useEffect(() => {
    latest.current = { onClose, focusTarget, open };
  });

  const requestClose = useCallback(() => {
    if (closeAsked.current) return;
    closeAsked.current = true;
    latest.current.onClose();
  }, []);

  useEffect(() => {
    const dialog = ref.current;
    if (!open || !dialog) return;
    closeAsked.current = false;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (typeof dialog.showModal === 'function') {
      if (!dialog.open) dialog.showModal();
    } else {
      dialog.setAttribute('open', '');
    }
    const target = latest.current.focusTarget?.(dialog) ?? initialFocus?.current ?? null;
    target?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      requestClose();
    };
    // A press on the dialog box itself, outside its content, is a press on the backdrop.
    const onClick = (event: MouseEvent) => {
      if (event.target === dialog) requestClose();
    };
    dialog.addEventListener('keydown', onKeyDown);
    dialog.addEventListener('click', onClick);
    return () => {
      dialog.removeEventListener('keydown', onKeyDown);
      dialog.removeEventListener('click', onClick);
      if (typeof dialog.close === 'function') {
        if (dialog.open) dialog.close();
      } else {
        dialog.removeAttribute('open');
      }
      if (previous?.isConnected) previous.focus();
    };
  }, [ref, open, initialFocus, requestClose]);

  const onCancel = useCallback(
    (event: SyntheticEvent<HTMLDialogElement>) => {
      event.preventDefault();
      requestClose();
    },
    [requestClose],
  );
  // The platform closed it by itself (a repeated Escape): tell the owner.
  const onPlatformClose = useCallback(() => {
    if (latest.current.open) requestClose();
  }, [requestClose]);

  return { requestClose, onCancel, onClose: onPlatformClose };
}
