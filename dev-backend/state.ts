// The in-memory state of the local backend: seeded at start, put back to the seed on reset.
import { randomUUID } from 'node:crypto';
import { demoMember, roles, seedPeers } from './data/accountSeed';
import { IdempotencyCache } from './idempotency';
import type { Member } from './members';
import { hashPasswordSync } from './passwords';

export interface SeedSettings {
  demoPhone: string;
  demoPassword: string;
}

/** Server clock: real time plus an offset that the test controls may set. */
export class Clock {
  private offsetMs = 0;
  now(): number {
    return Date.now() + this.offsetMs;
  }
  set(change: { now?: number; offsetMs?: number; advanceMs?: number }): number {
    if (typeof change.now === 'number') this.offsetMs = change.now - Date.now();
    if (typeof change.offsetMs === 'number') this.offsetMs = change.offsetMs;
    if (typeof change.advanceMs === 'number') this.offsetMs += change.advanceMs;
    return this.now();
  }
  reset(): void {
    this.offsetMs = 0;
  }
}

/** Small switches of the test controls; families may read keys of their own. */
export interface Flags {
  /** Echo the SMS code as `debugCode` in the send answer. */
  echoDebugCode: boolean;
  [key: string]: unknown;
}

const defaultFlags = (): Flags => ({ echoDebugCode: false });

export interface TokenRecord {
  memberId: string;
  issuedAt: number;
  expiresAt: number;
}

export interface SmsEntry {
  phone: string;
  scene: string;
  code: string;
  sentAt: number;
  expiresAt: number;
  attempts: number;
  used: boolean;
}

/** A piece of state owned by one endpoint family, built from the seed on first use after a reset. */
export interface StateSlot<T> {
  readonly name: string;
  readonly init: (store: Store) => T;
}

export function stateSlot<T>(name: string, init: (store: Store) => T): StateSlot<T> {
  return { name, init };
}

const hashCache = new Map<string, string>();
function seedHash(password: string): string {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashCache.set(password, hash);
  }
  return hash;
}

export class Store {
  readonly clock = new Clock();
  members = new Map<string, Member>();
  tokens = new Map<string, TokenRecord>();
  sms: SmsEntry[] = [];
  flags: Flags = defaultFlags();
  readonly idempotency = new IdempotencyCache();
  /** Where sent SMS codes go besides the log (the CLI prints them: it stands in for the phone). */
  deliverSms: (entry: SmsEntry) => void = () => {};
  private slots = new Map<StateSlot<unknown>, unknown>();

  constructor(readonly seed: SeedSettings) {
    this.reset();
  }

  now(): number {
    return this.clock.now();
  }

  /** Back to the seed: members, logins, codes, replays, flags, clock and every family's slot. */
  reset(): void {
    this.clock.reset();
    this.members = new Map();
    this.tokens = new Map();
    this.sms = [];
    this.flags = defaultFlags();
    this.idempotency.clear();
    this.slots = new Map();
    this.addMember({
      ...structuredClone({ ...demoMember, roles: [...demoMember.roles] }),
      phone: this.seed.demoPhone,
      passwordHash: seedHash(this.seed.demoPassword),
      createdAt: Date.parse(demoMember.createdAt),
    });
    for (const peer of seedPeers) {
      this.addMember({
        ...structuredClone({ ...peer, roles: [...peer.roles] }),
        passwordHash: seedHash(this.seed.demoPassword),
        createdAt: Date.parse(peer.createdAt),
      });
    }
  }

  get<T>(slot: StateSlot<T>): T {
    if (!this.slots.has(slot)) this.slots.set(slot, slot.init(this));
    return this.slots.get(slot) as T;
  }

  addMember(fields: Partial<Member> & { phone: string | null }): Member {
    const member: Member = {
      id: randomUUID(),
      account: fields.phone ?? '',
      name: '',
      nickname: '',
      passwordHash: null,
      gender: null,
      birthday: null,
      avatar: null,
      orgId: null,
      orgName: null,
      roles: [{ ...roles.student }],
      levels: {},
      createdAt: this.now(),
      ...fields,
    };
    this.members.set(member.id, member);
    return member;
  }

  memberByLogin(login: string): Member | undefined {
    if (!login) return undefined;
    for (const m of this.members.values()) if (m.phone === login || m.account === login) return m;
    return undefined;
  }
}
