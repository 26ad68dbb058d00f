/**
 * Serialises every write of one record: each commit waits for the one before it, receives the latest
 * committed value, is written first and only then becomes the latest. A failed commit leaves the
 * latest value as it was and does not stop the next one.
 */
export type Update<S> = (latest: S) => S | Promise<S>;
/** Like `Update`, but null means: nothing to write. */
export type OptionalUpdate<S> = (latest: S) => S | null | Promise<S | null>;

export interface CommitChainOptions<S> {
  save: (value: S) => Promise<void>;
  /** Called with each value once it is written. */
  onCommitted?: (value: S) => void;
  /** Called with the error of a failed commit (its promise rejects with it too). */
  onFailed?: (error: unknown) => void;
}

export class CommitChain<S extends object> {
  private tail: Promise<unknown> = Promise.resolve();
  private current: S | null;

  constructor(
    initial: S | null,
    private readonly options: CommitChainOptions<S>,
  ) {
    this.current = initial;
  }

  /** The latest committed value, readable synchronously. */
  latest(): S | null {
    return this.current;
  }

  /** Adopts a value that is already stored (the loaded state). */
  adopt(value: S): void {
    this.current = value;
  }

  commit(update: Update<S>): Promise<S> {
    return this.enqueue(update).then((value) => value as S);
  }

  /** Writes only when the update gives a value; resolves with it, or null when nothing was written. */
  commitIfChanged(update: OptionalUpdate<S>): Promise<S | null> {
    return this.enqueue(update);
  }

  private enqueue(update: OptionalUpdate<S>): Promise<S | null> {
    const run = this.tail.then(() => this.apply(update));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async apply(update: OptionalUpdate<S>): Promise<S | null> {
    try {
      const base = this.current;
      if (base === null) throw new Error('应用数据尚未加载');
      const result = await update(base);
      if (result === null) return null;
      const next = { ...result };
      await this.options.save(next);
      this.current = next;
      this.options.onCommitted?.(next);
      return next;
    } catch (error) {
      this.options.onFailed?.(error);
      throw error;
    }
  }
}
