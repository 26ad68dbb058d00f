/*
 * Checks which words a CountdownAnnouncer offers and when it falls silent. next only proposes a
 * word, and accept records it as said, so the caller has to report back before a repeat is held
 * back.
 */
import { describe, expect, it } from 'vitest';
import { CountdownAnnouncer, type CountdownPhase } from './countdown';

/** Calls `next` for each second (several times each, as the frame loop does) and accepts what it says. */
function speak(announcer: CountdownAnnouncer, phase: CountdownPhase, seconds: number[]): string[] {
  const words: string[] = [];
  for (const second of seconds) {
    // The second and third calls must yield null, because accept has stored the key for this phase
    // and second.
    for (let step = 0; step < 3; step += 1) {
      const word = announcer.next(phase, second);
      if (word !== null) {
        announcer.accept(phase, second);
        words.push(word);
      }
    }
  }
  return words;
}

const from = (start: number) => Array.from({ length: start }, (_, i) => start - i);

describe('CountdownAnnouncer', () => {
  // The ending countdown stays silent from 30 to 21 and between its notices, and its 5 is a bare
  // digit without an opening phrase.
  it.each<[CountdownPhase, number[], string[]]>([
    ['arming', from(5), ['准备开始，5', '4', '3', '2', '1']],
    ['resuming', from(5), ['准备继续，5', '4', '3', '2', '1']],
    ['ending', from(30), ['还剩20秒结束训练', '还剩10秒结束训练', '5', '4', '3', '2', '1']],
  ])('says each word of the %s countdown once', (phase, seconds, words) => {
    expect(speak(new CountdownAnnouncer(), phase, seconds)).toEqual(words);
  });

  it('offers a refused word again and a repeated one after a reset', () => {
    const announcer = new CountdownAnnouncer();
    expect(announcer.next('arming', 3)).toBe('3');
    expect(announcer.next('arming', 3)).toBe('3');
    announcer.accept('arming', 3);
    expect(announcer.next('arming', 3)).toBeNull();
    // The stored key includes the phase, so "arming:3" does not silence "resuming:3".
    expect(announcer.next('resuming', 3)).toBe('3');
    announcer.reset();
    expect(announcer.next('arming', 3)).toBe('3');
  });
});
