import type { CSSProperties } from 'react';

/** Seconds between two letters of a slogan line. */
export const letterStepSeconds = 0.065;

/** The delays of a text's letters (by code point) from an offset. */
export function sloganLetters(text: string, offset = 0): { letter: string; delay: string }[] {
  return [...text].map((letter, i) => ({
    letter,
    delay: `${((offset + i) * letterStepSeconds).toFixed(3)}s`,
  }));
}

/** One animated slogan line, hidden from assistive technology (its text is read elsewhere). */
export function SloganLine({ text, offset = 0 }: { text: string; offset?: number }) {
  return (
    <span className="slogan-line" aria-hidden="true">
      {sloganLetters(text, offset).map(({ letter, delay }, i) => (
        <span key={i} className="slogan-letter" style={{ '--letter-delay': delay } as CSSProperties}>
          {letter}
        </span>
      ))}
    </span>
  );
}
