/** An intersection observer that a test drives: `report` sends entries for watched elements. */
export class FakeIntersectionObserver {
  /**
   * The latest instance constructed, through which a test reaches an observer created inside the
   * code under test. It stays set until another is constructed.
   */
  static current: FakeIntersectionObserver | null = null;
  readonly watched: Element[] = [];
  disconnected = false;

  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeIntersectionObserver.current = this;
  }

  observe(target: Element): void {
    this.watched.push(target);
  }

  unobserve(target: Element): void {
    this.watched.splice(this.watched.indexOf(target), 1);
  }

  disconnect(): void {
    // Only raises the flag: `watched` keeps its elements, and `report` still reaches the callback.
    this.disconnected = true;
  }

  /**
   * Calls the callback synchronously; the cast lets a test give only the entry fields it needs.
   */
  report(entries: Partial<IntersectionObserverEntry>[]): void {
    this.callback(entries as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}
