export type CountdownPhase = 'arming' | 'resuming' | 'ending';

export const countdownTexts = {
  armingFirst: '准备开始，5',
  resumingFirst: '准备继续，5',
  endingNotice: (seconds: number) => `还剩${seconds}秒结束训练`,
} as const;

/** Seconds of the ending countdown that get a sentence, and those that get the digit alone. */
const endingNotices = new Set([20, 10]);
const endingDigits = new Set([5, 4, 3, 2, 1]);
const firstCount = 5;

/** Decides which countdown word to say; each word once. Reset whenever a countdown begins. */
export class CountdownAnnouncer {
  key = '';

  next(phase: CountdownPhase, seconds: number): string | null {
    if (`${phase}:${seconds}` === this.key) return null;
    if (phase === 'ending') {
      if (endingNotices.has(seconds)) return countdownTexts.endingNotice(seconds);
      return endingDigits.has(seconds) ? String(seconds) : null;
    }
    if (seconds === firstCount) {
      return phase === 'arming' ? countdownTexts.armingFirst : countdownTexts.resumingFirst;
    }
    return String(seconds);
  }

  accept(phase: CountdownPhase, seconds: number): void {
    this.key = `${phase}:${seconds}`;
  }

  reset(): void {
    this.key = '';
  }
}
