import { useId, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { useModalDialog } from '../../core/ui/useModalDialog';

export interface LevelDialogProps {
  /** The dialog's accessible name. */
  label: string;
  title: string;
  onClose: () => void;
  /** Gets the focus when the dialog opens. */
  initialFocus: RefObject<HTMLElement | null>;
  /** The label of a close button in the head; none without. */
  closeLabel?: string;
  children: ReactNode;
  footer: ReactNode;
}

/** A modal sheet of the levels screen: a titled box over a dimmed page, closed by Escape or the backdrop. */
export function LevelDialog({
  label,
  title,
  onClose,
  initialFocus,
  closeLabel,
  children,
  footer,
}: LevelDialogProps) {
  const titleId = useId();
  // No focus trap: the address form and the reviewer checkboxes need Tab among their fields.
  const backdrop = useModalDialog({ onClose, initialFocus, lockScroll: true });
  return createPortal(
    <div className="level-dialog__backdrop" role="presentation" {...backdrop}>
      <div
        className="level-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-describedby={titleId}
      >
        <header className="level-dialog__head">
          <h2 id={titleId} className="level-dialog__title">
            {title}
          </h2>
          {closeLabel ? (
            <button type="button" className="level-dialog__close" aria-label={closeLabel} onClick={onClose}>
              <X size={20} aria-hidden="true" />
            </button>
          ) : null}
        </header>
        <div className="level-dialog__body">{children}</div>
        <footer className="level-dialog__foot">{footer}</footer>
      </div>
    </div>,
    document.body,
  );
}
