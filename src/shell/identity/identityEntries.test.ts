/*
 * Pins how types and applications are joined into list entries, and how those entries are then
 * counted. The two builders pass raw records through the core converters, so the tests work on the
 * same shapes as the functions they call. Entries for types missing from the list are checked
 * field by field, because they are built from the application alone.
 */
import { describe, expect, it } from 'vitest';
import { toIdentityApplication, toIdentityType } from '../../core/records';
import { identityCounts, identityEntries } from './identityEntries';

const type = (id: string, name = id) => toIdentityType({ id, name, icon: 'Trophy', status: true });
const application = (id: string, typeId: string, status: string, typeName = '') =>
  toIdentityApplication({ id, typeId, typeName, status });

describe('identityEntries', () => {
  it('joins each type with its first application, in the server order', () => {
    const entries = identityEntries(
      [type('coach'), type('athlete'), type('judge')],
      [application('a1', 'athlete', 'rejected'), application('a2', 'athlete', 'approved')],
    );
    expect(entries.map((e) => [e.type.id, e.application?.id ?? null])).toEqual([
      ['coach', null],
      ['athlete', 'a1'],
      ['judge', null],
    ]);
  });

  it('lists applied types the server no longer offers at the end, in application order', () => {
    const entries = identityEntries(
      [type('coach')],
      [
        application('a1', 'gone-2', 'pending', ''),
        application('a2', 'coach', 'approved'),
        application('a3', 'gone-1', 'rejected', '老身份'),
        application('a4', 'gone-2', 'approved', '重复'),
      ],
    );
    // Walks the first applications in order: a1 opens gone-2 and, having no type name, gets the
    // fallback 身份; a2 belongs to a listed type; a3 opens gone-1 with its own name. The later a4 is
    // ignored, so its name 重复 must not show up.
    expect(entries.map((e) => e.type)).toEqual([
      type('coach'),
      {
        id: 'gone-2',
        code: '',
        name: '身份',
        icon: 'BadgeCheck',
        description: '',
        sortOrder: 999,
        status: false,
      },
      {
        id: 'gone-1',
        code: '',
        name: '老身份',
        icon: 'BadgeCheck',
        description: '',
        sortOrder: 999,
        status: false,
      },
    ]);
    expect(entries[1]?.application?.id).toBe('a1');
  });
  it('marks listed types that take no applications as closed, never the ones no longer listed', () => {
    const closedType = toIdentityType({ id: 'club', name: '合作雪场', status: false });
    const entries = identityEntries(
      [type('coach'), closedType],
      [application('a1', 'club', 'rejected'), application('a2', 'gone', 'rejected', '旧身份')],
    );
    // The entry for gone also has a type with status false, yet closed stays false. So closed
    // can't be worked out from the type's status alone.
    expect(entries.map((e) => [e.type.id, e.closed])).toEqual([
      ['coach', false],
      ['club', true],
      ['gone', false],
    ]);
  });
});

describe('identityCounts', () => {
  it('counts types, not applications', () => {
    const entries = identityEntries(
      [type('a'), type('b'), type('c'), type('d')],
      [
        application('1', 'a', 'approved'),
        application('2', 'a', 'pending'),
        application('3', 'b', 'pending'),
        application('4', 'c', 'pending'),
      ],
    );
    // Type a counts as approved through its first application, and the pending one after it is
    // dropped. Types b and c give the two pending, and d has no application, so four applications
    // count as three.
    expect(identityCounts(entries)).toEqual({ approved: 1, pending: 2, rejected: 0 });
  });
});
