// Writing the model draft as the author works: at most one write per 300 ms, the latest content
// each time, and at once whenever the editor is about to be left.
import { draftStorage } from './draftStorage';

export const draftWriteDelayMs = 300;

export interface AutosaveTimers {
  set: (run: () => void, ms: number) => unknown;
  clear: (handle: unknown) => void;
}

const pageTimers: AutosaveTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class DraftAutosave {
  private pending: (() => string) | null = null;
  private timer: unknown = null;
  private lastOutcome = true;

  /** Writes go under `key`; `onOutcome` hears whether each write went through. */
  constructor(
    private currentKey: string,
    private readonly onOutcome: (saved: boolean) => void,
    private readonly timers: AutosaveTimers = pageTimers,
  ) {}

  /** The key writes go under now. */
  get key(): string {
    return this.currentKey;
  }

  /** From now on (a pending write included) writes go under `key`. */
  moveTo(key: string): void {
    this.currentKey = key;
  }

  /** Whether the last write went through (true before any). */
  get saved(): boolean {
    return this.lastOutcome;
  }

  /** After a change: the draft's text to write (made only when written), or null when the edits are clean again. */
  change(text: (() => string) | null): void {
    if (text === null) {
      this.cancel();
      draftStorage.remove(this.currentKey);
      return;
    }
    this.pending = text;
    this.timer ??= this.timers.set(() => {
      this.timer = null;
      this.flush();
    }, draftWriteDelayMs);
  }

  /** Writes what is pending now; the outcome of the last write. */
  flush(): boolean {
    const text = this.pending;
    this.cancel();
    if (text !== null) this.write(text());
    return this.lastOutcome;
  }

  /** Writes this text at once, in place of anything pending. */
  writeNow(text: string): boolean {
    this.cancel();
    this.write(text);
    return this.lastOutcome;
  }

  /** Drops a pending write (the model was submitted or deleted). */
  cancel(): void {
    this.pending = null;
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  private write(text: string): void {
    this.lastOutcome = draftStorage.write(this.currentKey, text);
    this.onOutcome(this.lastOutcome);
  }
}
