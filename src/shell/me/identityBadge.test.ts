/*
 * Checks which application decides the identity badge, using one table of cases. The cases cover
 * the precedence of approved over pending over rejected, and the "+n" suffix for further approved
 * identities.
 */
import { describe, expect, it } from 'vitest';
import { toIdentityApplication, type IdentityApplication } from '../../core/records';
import { identityBadge, initialIdentityBadge } from './identityBadge';

/**
 * Builds an application from just the two fields the badge depends on, with an id derived from
 * them.
 */
const app = (status: string, typeName: string): IdentityApplication =>
  toIdentityApplication({ id: `${status}-${typeName}`, typeName, status });

describe('identityBadge', () => {
  // Columns are the title, the user's own applications, the approved ones and the expected badge.
  // With three approved and an empty first type name, the name is "身份" plus "+2" for the other
  // two. The pending case lists a rejected application first, so list order alone would give the
  // wrong badge.
  it.each<[string, IdentityApplication[], IdentityApplication[], ReturnType<typeof identityBadge>]>([
    ['nothing applied', [], [], initialIdentityBadge],
    [
      'one approved',
      [app('approved', '认证教练')],
      [app('approved', '认证教练')],
      { tone: 'green', label: '已认证', name: '认证教练' },
    ],
    [
      'two approved show the first with +1',
      [],
      [app('approved', '认证教练'), app('approved', '考评员')],
      { tone: 'green', label: '已认证', name: '认证教练 +1' },
    ],
    [
      'three approved, the first without a type name',
      [],
      [app('approved', ''), app('approved', 'a'), app('approved', 'b')],
      { tone: 'green', label: '已认证', name: '身份 +2' },
    ],
    [
      'approved wins over pending',
      [app('pending', '考评员')],
      [app('approved', '认证教练')],
      { tone: 'green', label: '已认证', name: '认证教练' },
    ],
    [
      'pending wins over an earlier rejected',
      [app('rejected', '专业运动员'), app('pending', '考评员')],
      [],
      { tone: 'amber', label: '审核中', name: '考评员' },
    ],
    [
      'the first rejected',
      [app('rejected', '专业运动员'), app('rejected', '考评员')],
      [],
      { tone: 'red', label: '已退回', name: '专业运动员' },
    ],
  ])('%s', (_name, mine, approved, badge) => {
    expect(identityBadge({ mine, approved })).toEqual(badge);
  });
});
