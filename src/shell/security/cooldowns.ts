/** How long a phone waits for its next code after one was sent. */
export const codeCooldownMs = 60_000;

/** Phone number → epoch ms until which no code may be requested for it. */
export type Cooldowns = ReadonlyMap<string, number>;

export const noCooldowns: Cooldowns = new Map();

/** The table with the phone's cooldown starting now. */
export function startCooldown(table: Cooldowns, phone: string, now: number): Cooldowns {
  const next = new Map(table);
  next.set(phone, now + codeCooldownMs);
  return next;
}

/** Whole seconds left for the phone, rounded up; 0 without an entry or once it has run out. */
export function cooldownSeconds(table: Cooldowns, phone: string, now: number): number {
  const until = table.get(phone);
  if (until === undefined) return 0;
  return Math.max(0, Math.ceil((until - now) / 1000));
}
