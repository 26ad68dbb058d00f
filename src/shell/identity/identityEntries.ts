import type { IdentityApplication, IdentityStatus, IdentityType } from '../../core/records';

/** One card of the identity list: a type and the user's application for it, if any. */
export interface IdentityEntry {
  type: IdentityType;
  application: IdentityApplication | null;
  /** The server lists the type but takes no applications for it now. */
  closed: boolean;
}

/** The name of a type the server no longer lists, when its application has none either. */
export const unnamedIdentity = '身份';

function orphanType(application: IdentityApplication): IdentityType {
  return {
    id: application.typeId,
    code: '',
    name: application.typeName || unnamedIdentity,
    icon: 'BadgeCheck',
    description: '',
    sortOrder: 999,
    status: false,
  };
}

/**
 * The server's types in their order, each with its first application, then one entry for every applied
 * type the server no longer lists, in the order of the applications.
 */
export function identityEntries(
  types: readonly IdentityType[],
  mine: readonly IdentityApplication[],
): IdentityEntry[] {
  const firstOf = new Map<string, IdentityApplication>();
  for (const application of mine) {
    if (!firstOf.has(application.typeId)) firstOf.set(application.typeId, application);
  }
  const listed = new Set(types.map((type) => type.id));
  const entries: IdentityEntry[] = types.map((type) => ({
    type,
    application: firstOf.get(type.id) ?? null,
    closed: !type.status,
  }));
  // A type the server no longer lists says nothing about applications: its card keeps its button.
  for (const [typeId, application] of firstOf) {
    if (!listed.has(typeId)) entries.push({ type: orphanType(application), application, closed: false });
  }
  return entries;
}

/** How many types stand under each status. */
export function identityCounts(entries: readonly IdentityEntry[]): Record<IdentityStatus, number> {
  const counts: Record<IdentityStatus, number> = { approved: 0, pending: 0, rejected: 0 };
  for (const entry of entries) {
    if (entry.application) counts[entry.application.status] += 1;
  }
  return counts;
}
