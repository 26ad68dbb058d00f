// Test controls: reset, scripted faults, request log, SMS log, clock and flags; in-process and over /__test/*.
import type { ServerResponse } from 'node:http';
import { addPracticeModels, overlayModel, type ModelOverlay } from './data/marketModels';
import { findModel } from './data/modelStore';
import { FaultBook, toFaultSpec, type FaultSpec, type FaultState, type PathFilter } from './faults';
import { asRecord, dataReply, errorReply, HttpError, type Reply } from './http';
import { seedTrainRecords, type TrainRecordSeed } from './data/trainStore';
import { RequestLog, type LoggedRequest } from './requestLog';
import { approve, reject } from './routes/market';
import type { Flags, SmsEntry, Store } from './state';

/**
 * The fields travel together in one object, so a call may set several at once. Over HTTP
 * `toClockChange` admits finite numbers only; in-process callers have just the compiler's check.
 */
export interface ClockChange {
  /** Server time in epoch ms from now on (the clock keeps running). */
  now?: number;
  /** Offset from real time in ms. */
  offsetMs?: number;
  /** Moves the clock on by this many ms. */
  advanceMs?: number;
}

/**
 * Acts on a model whose status is 'pending'; `reviewModel` refuses the others with a 409.
 */
export interface ModelReview {
  id: string;
  outcome: 'approve' | 'reject';
  /** The platform's note on a refusal; a default one when absent. */
  note?: string;
}

/**
 * Keeps the fault book, the request log and the stalled answers beside the store, so one `reset`
 * can bring them all back together. Tests in the same process call the methods directly, and
 * `handle` maps the HTTP endpoints onto the same methods, so both ways read and change the same
 * state.
 */
export class BackendControl {
  readonly faultBook = new FaultBook();
  readonly log = new RequestLog();
  /**
   * This class only cuts and empties the set. A response held open elsewhere has to be added here,
   * or `reset` cannot end it.
   */
  readonly stalled = new Set<ServerResponse>();

  constructor(readonly store: Store) {}

  /** State back to the seed; faults, logs, flags and clock cleared; stalled answers cut. */
  reset(): void {
    // Flags and clock live on the store, so this call has to bring them back; the lines below do
    // not touch them.
    this.store.reset();
    this.faultBook.clear();
    this.log.clear();
    this.releaseStalled();
  }

  addFault(fault: FaultSpec | FaultSpec[]): void {
    // Faults are converted and added one by one: if one in a list throws, those before it stay in
    // the book.
    for (const f of Array.isArray(fault) ? fault : [fault]) this.faultBook.add(toFaultSpec(f));
  }

  clearFaults(): void {
    this.faultBook.clear();
  }

  faults(): FaultState[] {
    return this.faultBook.list();
  }

  requests(filter?: PathFilter): LoggedRequest[] {
    return this.log.list(filter);
  }

  clearRequests(): void {
    this.log.clear();
  }

  /** Codes sent, oldest first; only those of one phone when given. */
  sms(phone?: string): SmsEntry[] {
    // Each entry is copied, so a caller cannot change the store's log through the result.
    return this.store.sms.filter((e) => phone === undefined || e.phone === phone).map((e) => ({ ...e }));
  }

  lastSmsCode(phone: string): string | null {
    // Entries are held oldest first, so searching from the end gives the newest code; null when
    // none went to that phone.
    return this.store.sms.findLast((e) => e.phone === phone)?.code ?? null;
  }

  setClock(change: ClockChange): number {
    return this.store.clock.set(change);
  }

  now(): number {
    return this.store.now();
  }

  setFlags(flags: Partial<Flags>): Flags {
    // Merges into the existing object: flags that are not named keep their value, and code holding
    // a reference to `store.flags` sees the change.
    Object.assign(this.store.flags, flags);
    return this.flags();
  }

  flags(): Flags {
    return { ...this.store.flags };
  }

  /** `{count}` adds published practice models; `{id, version?, actionCovers?}` changes one model. */
  marketModels(change: { count: number } | ModelOverlay): { ids: string[] } {
    // The presence of the `count` key decides, not its value.
    if ('count' in change) return { ids: addPracticeModels(this.store, change.count) };
    return { ids: [overlayModel(this.store, change).id] };
  }

  /** The platform's review of a model under review: approved (listed) or sent back with a note. */
  reviewModel(review: ModelReview): { id: string; status: string; auditNote: string } {
    const model = findModel(this.store, review.id);
    if (!model) throw new HttpError(404, 'NOT_FOUND', '模型不存在或已被删除');
    // Refused before anything is changed, so a model that is not pending keeps its status and
    // note.
    if (model.status !== 'pending') throw new HttpError(409, 'CONFLICT', '模型不在审核中');
    // Both calls work on the found object itself, and the status and note returned are read from
    // it afterwards. An empty note becomes undefined, so `reject` uses its default.
    if (review.outcome === 'approve') approve(model);
    else reject(model, review.note || undefined);
    return { id: model.id, status: model.status, auditNote: model.auditNote };
  }

  /** Cloud training records of one member, for paging and for records that name local trainings. */
  seedTrainRecords(seed: TrainRecordSeed): string[] {
    // Resolved here because the model lookup and the seed both need the same sport. An unknown
    // sport, or one without actions, gives the records a null action id and the fallback name.
    const sportId = seed.sportId ?? 'ski-double';
    const first = findModel(this.store, sportId)?.actions[0];
    // The imported function, not this method; the spread puts the resolved `sportId` over an
    // absent one.
    return seedTrainRecords(
      this.store,
      { ...seed, sportId },
      {
        id: first?.id ?? null,
        name: first?.name ?? '训练记录',
      },
    );
  }

  releaseStalled(): void {
    // Destroying breaks the connection, so a waiting client sees a failed request and not a reply.
    for (const res of this.stalled) res.destroy();
    this.stalled.clear();
  }

  /** The /__test/* endpoints. */
  handle(method: string, path: string, query: URLSearchParams, body: unknown): Reply {
    // Cuts the 8 characters of the prefix without checking them: '/__test/faults' gives 'faults'.
    // The caller must route only paths under that prefix here.
    const name = path.slice('/__test/'.length);
    const filter: PathFilter = {
      method: query.get('method') ?? undefined,
      path: query.get('path') ?? undefined,
      pathPrefix: query.get('pathPrefix') ?? undefined,
    };
    try {
      // Method and name form one key, so a known name with a wrong method also ends in the 404.
      switch (`${method} ${name}`) {
        case 'POST reset':
          this.reset();
          return dataReply({ ok: true });
        case 'GET faults':
          return dataReply(this.faults());
        case 'POST faults': {
          // Takes a bare list, `{faults: [...]}`, `{faults: {...}}` or a single fault; the next
          // line wraps whatever is not a list yet.
          const list = Array.isArray(body) ? body : (asRecord(body).faults ?? body);
          this.addFault((Array.isArray(list) ? list : [list]) as FaultSpec[]);
          return dataReply(this.faults());
        }
        case 'DELETE faults':
          this.clearFaults();
          return dataReply({ ok: true });
        case 'GET requests':
          return dataReply(this.requests(filter));
        case 'DELETE requests':
          this.clearRequests();
          return dataReply({ ok: true });
        case 'GET sms':
          return dataReply(this.sms(query.get('phone') ?? undefined));
        case 'GET clock':
          return dataReply({ now: this.now() });
        case 'POST clock':
          return dataReply({ now: this.setClock(toClockChange(body)) });
        case 'GET flags':
          return dataReply(this.flags());
        case 'POST flags':
          return dataReply(this.setFlags(asRecord(body)));
        case 'POST train-records':
          return dataReply({ ids: this.seedTrainRecords(toTrainRecordSeed(body)) });
        case 'POST market-models':
          return dataReply(this.marketModels(toMarketChange(body)));
        case 'POST model-review':
          return dataReply(this.reviewModel(toModelReview(body)));
        default:
          return errorReply(404, 'NOT_FOUND');
      }
    } catch (error) {
      // Turns the refusals of the body readers and of `reviewModel` into replies with their own
      // status; other errors go on to the caller.
      if (error instanceof HttpError) return errorReply(error.status, error.code, error.message);
      throw error;
    }
  }
}

function toClockChange(body: unknown): ClockChange {
  const raw = asRecord(body);
  const change: ClockChange = {};
  for (const key of ['now', 'offsetMs', 'advanceMs'] as const) {
    const value = raw[key];
    if (value === undefined) continue;
    // NaN and Infinity are of type number too, and JSON such as 1e999 parses to Infinity, hence
    // the second test. A null is refused as well; only an absent key is skipped.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new HttpError(400, 'VALIDATION', `${key} must be a number`);
    }
    change[key] = value;
  }
  return change;
}

function toMarketChange(body: unknown): { count: number } | ModelOverlay {
  const raw = asRecord(body);
  // `count` wins when both are sent: `{count: 3, id: 'a'}` adds three models and ignores the id.
  if (raw.count !== undefined) {
    if (typeof raw.count !== 'number') throw new HttpError(400, 'VALIDATION', 'count must be a number');
    return { count: raw.count };
  }
  if (typeof raw.id !== 'string' || raw.id === '')
    throw new HttpError(400, 'VALIDATION', 'id or count required');
  if (raw.version !== undefined && typeof raw.version !== 'number') {
    throw new HttpError(400, 'VALIDATION', 'version must be a number');
  }
  // An absent version is left out altogether, while `actionCovers` is set either way: only a
  // literal true turns it on, so the text 'true' gives false.
  return {
    id: raw.id,
    ...(typeof raw.version === 'number' ? { version: raw.version } : {}),
    actionCovers: raw.actionCovers === true,
  };
}

function toModelReview(body: unknown): ModelReview {
  const raw = asRecord(body);
  if (typeof raw.id !== 'string' || raw.id === '') throw new HttpError(400, 'VALIDATION', 'id required');
  if (raw.outcome !== 'approve' && raw.outcome !== 'reject') {
    throw new HttpError(400, 'VALIDATION', 'outcome must be "approve" or "reject"');
  }
  // An empty note passes here and later counts as absent; null is refused.
  if (raw.note !== undefined && typeof raw.note !== 'string') {
    throw new HttpError(400, 'VALIDATION', 'note must be a text');
  }
  return { id: raw.id, outcome: raw.outcome, ...(raw.note !== undefined ? { note: raw.note } : {}) };
}

function toTrainRecordSeed(body: unknown): TrainRecordSeed {
  const raw = asRecord(body);
  const { memberId, count, sportId, sessionIds, from } = raw;
  if (typeof memberId !== 'string' || !memberId)
    throw new HttpError(400, 'VALIDATION', 'memberId is required');
  // Both ends are allowed: 0 and 5000 pass, 2.5 and 5001 do not.
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 5000) {
    throw new HttpError(400, 'VALIDATION', 'count must be a whole number up to 5000');
  }
  const seed: TrainRecordSeed = { memberId, count };
  // From here on a value of the wrong type is dropped, not refused: a numeric `sportId` falls back
  // to the default sport, and `['a', 1]` as session ids keeps 'a'.
  if (typeof sportId === 'string' && sportId) seed.sportId = sportId;
  if (Array.isArray(sessionIds))
    seed.sessionIds = sessionIds.filter((x): x is string => typeof x === 'string');
  if (typeof from === 'number' || typeof from === 'string') seed.from = from;
  return seed;
}
