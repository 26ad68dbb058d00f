import type { TrainingIntent, View } from '../core/ui/screenContext';

/** A guest's place, to come back to after login. */
export interface ReturnEntry {
  view: View;
  /** The page's vertical scroll position. */
  scrollTop: number;
  context: { sportId: string; trainingIntent: TrainingIntent | null };
}

/**
 * Keeps at most one guest place. When the guest asked for a view, the login leads there (at its top);
 * otherwise back to where the guest was.
 */
export class ReturnMemory {
  private entry: ReturnEntry | null = null;

  remember(place: ReturnEntry, target?: View | null): void {
    this.entry = target
      ? { view: target, scrollTop: 0, context: { ...place.context } }
      : { ...place, context: { ...place.context } };
  }

  /** The stored entry, once. */
  consume(): ReturnEntry | null {
    const entry = this.entry;
    this.entry = null;
    return entry;
  }

  clear(): void {
    this.entry = null;
  }

  get holds(): boolean {
    return this.entry !== null;
  }
}
