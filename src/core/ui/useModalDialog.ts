import { useEffect, useLayoutEffect, useRef, type MouseEvent, type RefObject } from 'react';

export interface ModalDialogOptions {
  /** Shown while true; default true, for a dialog that is shown while it is mounted. */
  open?: boolean;
  /** What Escape and a press on the backdrop do; the latest one given is called. */
  onClose: () => void;
  /** Gets the focus when the dialog opens. */
  initialFocus: RefObject<HTMLElement | null>;
  /** Tab and Shift+Tab cycle among the enabled buttons and links of this element. */
  trapFocus?: RefObject<HTMLElement | null>;
  /** The page behind keeps still while the dialog is open. */
  lockScroll?: boolean;
  /** Keys are seen in the capture phase, ahead of the page's own handlers. */
  capture?: boolean;
}

const focusableSelector = 'button:not([disabled]), a[href]';

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => !element.closest('[hidden], [inert]'),
  );
}

/** Moves the focus to the next (or previous) control inside, wrapping around; from outside to the first (last). */
function cycleFocus(container: HTMLElement, backwards: boolean): void {
  const items = focusables(container);
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  let next: number;
  if (backwards) next = at <= 0 ? items.length - 1 : at - 1;
  else next = at < 0 || at === items.length - 1 ? 0 : at + 1;
  items[next]?.focus();
}

/**
 * The keyboard and focus handling of a modal dialog: the focus moves in when it opens, Escape closes it,
 * Tab may be kept inside, and the focus goes back to where it was when it closes. Returns the props of
 * the backdrop, whose own presses (not those of the dialog on it) close the dialog.
 */
export function useModalDialog({
  open = true,
  onClose,
  initialFocus,
  trapFocus,
  lockScroll = false,
  capture = false,
}: ModalDialogOptions): { onClick: (event: MouseEvent<HTMLElement>) => void } {
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  useEffect(() => {
    if (!open) return;
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : null;
    const body = document.body;
    const previousOverflow = body.style.overflow;
    if (lockScroll) body.style.overflow = 'hidden';
    initialFocus.current?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        closeRef.current();
      } else if (event.key === 'Tab' && trapFocus?.current) {
        event.preventDefault();
        cycleFocus(trapFocus.current, event.shiftKey);
      }
    };
    document.addEventListener('keydown', onKeyDown, capture);
    return () => {
      document.removeEventListener('keydown', onKeyDown, capture);
      if (lockScroll) body.style.overflow = previousOverflow;
      if (opener?.isConnected) opener.focus();
    };
  }, [open, initialFocus, trapFocus, lockScroll, capture]);

  return {
    onClick: (event) => {
      if (event.target === event.currentTarget) closeRef.current();
    },
  };
}
