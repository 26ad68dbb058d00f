// Stored answers of mutations by idempotency key: a retry replays, a changed body is a conflict.
import { createHash } from 'node:crypto';
import type { Reply } from './http';

interface Entry {
  fingerprint: string;
  reply: Promise<Reply>;
}

export type IdempotentOutcome = { kind: 'fresh' | 'replayed'; reply: Reply } | { kind: 'conflict' };

export function fingerprint(query: string, body: Buffer): string {
  return createHash('sha256').update(query).update('\n').update(body).digest('hex');
}

export class IdempotencyCache {
  private entries = new Map<string, Entry>();

  clear(): void {
    this.entries.clear();
  }

  /**
   * Runs `execute` once per scope (login token or anonymous, method, path, key). A repeat with the
   * same fingerprint gets the stored answer, also while the first is still running. Server
   * failures (5xx) are not kept, so a retry runs again.
   */
  async run(scope: string, print: string, execute: () => Promise<Reply>): Promise<IdempotentOutcome> {
    const existing = this.entries.get(scope);
    if (existing) {
      if (existing.fingerprint !== print) return { kind: 'conflict' };
      return { kind: 'replayed', reply: await existing.reply };
    }
    const entry: Entry = { fingerprint: print, reply: execute() };
    this.entries.set(scope, entry);
    try {
      const reply = await entry.reply;
      if (reply.status >= 500 && this.entries.get(scope) === entry) this.entries.delete(scope);
      return { kind: 'fresh', reply };
    } catch (error) {
      if (this.entries.get(scope) === entry) this.entries.delete(scope);
      throw error;
    }
  }
}
