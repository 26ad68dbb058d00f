/*
 * Exercises the sheet as a user meets it: opened from a button, read, closed in several ways or
 * agreed to. A small host component owns the open state, so closing really unmounts the sheet, and
 * the scroll lock and focus return can be checked afterwards. Consent and closing are observed
 * separately, because closing alone must not count as agreement.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AgreementSheet, agreementSheetTexts } from './AgreementSheet';
import { agreementClosingNote, agreementDocuments, type AgreementKey } from './agreementDocuments';

/**
 * Stands in for the form that opens the sheet. Its button is the element focus has to come back
 * to.
 */
function Opener({ documentKey, onAgree }: { documentKey: AgreementKey; onAgree: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        打开
      </button>
      {open ? (
        <AgreementSheet documentKey={documentKey} onClose={() => setOpen(false)} onAgree={onAgree} />
      ) : null}
    </>
  );
}

function openSheet(documentKey: AgreementKey = 'terms') {
  const onAgree = vi.fn();
  render(<Opener documentKey={documentKey} onAgree={onAgree} />);
  const opener = screen.getByRole('button', { name: '打开' });
  // fireEvent.click does not move focus as a real click may, so the button is focused by hand;
  // otherwise the sheet would have no opener to return to.
  opener.focus();
  fireEvent.click(opener);
  return { onAgree, dialog: screen.getByRole('dialog') };
}

describe('AgreementSheet', () => {
  it.each(['terms', 'privacy'] as const)(
    'shows the %s document labelled by its title, sections numbered',
    (key) => {
      const doc = agreementDocuments[key];
      const { dialog } = openSheet(key);
      // Finding the dialog by the title proves that aria-labelledby points at the heading.
      expect(screen.getByRole('dialog', { name: doc.title })).toBe(dialog);
      expect(within(dialog).getByText(agreementSheetTexts.eyebrow)).toBeInTheDocument();
      expect(within(dialog).getByText(`${agreementSheetTexts.updated}${doc.updated}`)).toBeInTheDocument();
      const headings = within(dialog).getAllByRole('heading', { level: 3 });
      // The expected numbers are built here without sectionNumber, so an error in that function
      // shows up: index 0 gives "01", directly followed by the title.
      expect(headings.map((h) => h.textContent)).toEqual(
        doc.sections.map((s, i) => `${String(i + 1).padStart(2, '0')}${s.title}`),
      );
      expect(within(dialog).getByText(agreementClosingNote)).toBeInTheDocument();
    },
  );

  // Each row closes the sheet in its own way. The backdrop has no role or text to find it by, so
  // it is reached as the element just before the panel.
  it.each<[string, (dialog: HTMLElement) => void]>([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['the backdrop', (dialog) => fireEvent.click(dialog.previousElementSibling!)],
    ['the close icon', (dialog) => fireEvent.click(within(dialog).getByRole('button', { name: '关闭条款' }))],
    ['the foot button', (dialog) => fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }))],
  ])('closes on %s without consent', (_name, close) => {
    const { dialog, onAgree } = openSheet();
    close(dialog);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onAgree).not.toHaveBeenCalled();
  });

  it('stays open on a click inside the panel', () => {
    const { dialog } = openSheet();
    // The backdrop is the panel's sibling, not its parent, so a click in here does not pass
    // through it.
    fireEvent.click(within(dialog).getAllByRole('listitem')[0]!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('"同意并继续" consents and closes', () => {
    const { dialog, onAgree } = openSheet('privacy');
    fireEvent.click(within(dialog).getByRole('button', { name: '同意并继续' }));
    // The sheet calls both callbacks itself; the host's onAgree does no closing.
    expect(onAgree).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Non-empty earlier values show that the old style is put back rather than simply cleared.
  it.each(['', 'scroll', 'auto'])('locks page scrolling while open and restores %j', (previous) => {
    document.body.style.overflow = previous;
    openSheet();
    expect(document.body.style.overflow).toBe('hidden');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(document.body.style.overflow).toBe(previous);
  });

  it('moves focus into the sheet and back to the opener', () => {
    openSheet();
    // The close icon comes first, so a keyboard user lands on a harmless action rather than on
    // consent.
    expect(screen.getByRole('button', { name: '关闭条款' })).toHaveFocus();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('button', { name: '打开' })).toHaveFocus();
  });

  it('keeps Tab inside the sheet', () => {
    const { dialog } = openSheet();
    const agree = within(dialog).getByRole('button', { name: '同意并继续' });
    // This is the last button in the panel and the close icon is the first, so Tab here must wrap
    // forward and Shift+Tab must wrap back. A simulated key press moves no focus in jsdom, so any
    // movement is the trap's own work.
    agree.focus();
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(within(dialog).getByRole('button', { name: '关闭条款' })).toHaveFocus();
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(agree).toHaveFocus();
  });
});
