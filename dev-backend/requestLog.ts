// The log of API requests kept for the test controls.
import { matchesFilter, type PathFilter } from './faults';

export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Parsed JSON when it parses, else the text; raw uploads only as their size. */
  body: unknown;
  time: number;
  /** The answered status, once answered (0 for a dropped or stalled request). */
  status: number | null;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  record(entry: Omit<LoggedRequest, 'seq' | 'status'>): LoggedRequest {
    const logged = { ...entry, seq: ++this.seq, status: null };
    this.entries.push(logged);
    return logged;
  }

  list(filter: PathFilter = {}): LoggedRequest[] {
    const anyPath = filter.path === undefined && filter.pathPrefix === undefined;
    return this.entries
      .filter((e) => matchesFilter(anyPath ? { ...filter, pathPrefix: '/' } : filter, e.method, e.path))
      .map((e) => structuredClone(e));
  }

  clear(): void {
    this.entries = [];
  }
}
