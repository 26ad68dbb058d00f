/*
 * Shows one of the agreement documents as a modal dialog over the page and reports the reader's
 * decision. The sheet keeps no open state: its owner mounts it to open it and must unmount it when
 * onClose is called. Escape, backdrop clicks, the focus trap and the scroll lock come from
 * useModalDialog, while the text is looked up by key, so the layout is the same for each document.
 */
import { useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { useModalDialog } from '../../core/ui/useModalDialog';
import {
  agreementClosingNote,
  agreementDocuments,
  sectionNumber,
  type AgreementKey,
} from './agreementDocuments';
import './AgreementSheet.css';

/**
 * Exported so that the tests check against the same wording.
 */
export const agreementSheetTexts = {
  eyebrow: 'LEGAL · 条款说明',
  updated: '更新日期：',
  closeIcon: '关闭条款',
  close: '关闭',
  agree: '同意并继续',
} as const;

export interface AgreementSheetProps {
  documentKey: AgreementKey;
  /**
   * Called for each way of closing, including after consent, so it must not be read as a refusal.
   */
  onClose: () => void;
  /** Gives consent; the sheet closes through `onClose` afterwards. */
  onAgree: () => void;
}

/** One agreement document in a modal sheet; the page behind keeps still while it is open. */
export function AgreementSheet({ documentKey, onClose, onAgree }: AgreementSheetProps) {
  const doc = agreementDocuments[documentKey];
  // An id unique to this instance, which ties the dialog's accessible name to its heading.
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  // The hook gets the close button to focus on opening and the panel as the border for Tab. What
  // it returns is spread on the backdrop alone, so clicks within the panel do not close the sheet.
  const backdrop = useModalDialog({ onClose, initialFocus: closeButton, trapFocus: panel, lockScroll: true });

  // Consent is reported before closing, so the owner has it by the time it removes the sheet. If
  // onAgree throws, the sheet stays open.
  const agree = () => {
    onAgree();
    onClose();
  };

  // Rendered into the body, so no ancestor of the opener can clip the sheet or trap it beneath
  // other content. React events still bubble to the component that rendered it, despite the
  // different place in the DOM.
  return createPortal(
    <div className="agreement-sheet" role="presentation">
      <div className="agreement-sheet__backdrop" role="presentation" {...backdrop} />
      <div
        ref={panel}
        className="agreement-sheet__panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <header className="agreement-sheet__head">
          <div>
            <p className="agreement-sheet__eyebrow">{agreementSheetTexts.eyebrow}</p>
            <h2 id={titleId} className="agreement-sheet__title">
              {doc.title}
            </h2>
            <p className="agreement-sheet__updated">
              {agreementSheetTexts.updated}
              {doc.updated}
            </p>
          </div>
          <button
            ref={closeButton}
            type="button"
            className="agreement-sheet__icon-button"
            aria-label={agreementSheetTexts.closeIcon}
            onClick={onClose}
          >
            <X size={20} aria-hidden="true" />
          </button>
        </header>
        <div className="agreement-sheet__body">
          <p className="agreement-sheet__intro">{doc.intro}</p>
          {doc.sections.map((section, index) => (
            <section key={section.title} className="agreement-sheet__section">
              <h3>
                <span className="agreement-sheet__number">{sectionNumber(index)}</span>
                {section.title}
              </h3>
              <ul>
                {section.items.map((item) => (
                  <li key={item}>{item}</li>
                ))}
              </ul>
            </section>
          ))}
          <p className="agreement-sheet__note">{agreementClosingNote}</p>
        </div>
        <footer className="agreement-sheet__foot">
          <button type="button" className="agreement-sheet__secondary" onClick={onClose}>
            {agreementSheetTexts.close}
          </button>
          <button type="button" className="agreement-sheet__primary" onClick={agree}>
            {agreementSheetTexts.agree}
          </button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}
