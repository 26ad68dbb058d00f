import type { Ref } from 'react';
import { planetTexts } from './planetTexts';

/** The "×" that closes a planet dialog; the dialog focuses it first. */
export function DialogClose({ ref, onClose }: { ref: Ref<HTMLButtonElement>; onClose: () => void }) {
  return (
    <button
      ref={ref}
      type="button"
      className="planet-dialog__close"
      aria-label={planetTexts.close}
      data-allow-guest
      onClick={onClose}
    >
      ×
    </button>
  );
}
