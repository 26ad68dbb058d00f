/*
 * Pins the texts derived from a promotion: its status line, the labels of the main and history
 * buttons, the choice of the pending entry in a list, and the short time. Status is decided first,
 * then stage, then approval mode and approvals, so the rows vary one of these at a time.
 */
import { describe, expect, it } from 'vitest';
import type { Promotion } from '../../core/records';
import { approval, promotion } from './levelsFixtures.fake';
import {
  formatPromotionTime,
  historyButtonLabel,
  mainButtonLabel,
  pendingPromotion,
  promotionStatusLabels,
  promotionStatusText,
} from './promotionStatus';

/**
 * The two required counts differ so that a text using the wrong mode's denominator fails: members
 * read x/2, evaluators x/1.
 */
const progress = { students: 0, evaluators: 0, studentRequired: 2, evaluatorRequired: 1 };

describe('promotionStatusText', () => {
  // Pending is left out because its text depends on the stage. The closed rows carry stage manual
  // to show that a closed status wins over the stage.
  it.each(Object.entries(promotionStatusLabels).filter(([status]) => status !== 'pending'))(
    'a closed promotion (%s) reads its label',
    (status, label) => {
      expect(promotionStatusText(promotion({ status: status as never, stage: 'manual' }))).toBe(label);
    },
  );

  // The numerator counts matching approvals and the denominator comes from progress: one accepted
  // and one rejected invitation give 1/2. The assigned evaluators text shows evaluatorRequired,
  // not the number of approvals.
  it.each([
    ['machine without an assessment', { stage: 'machine' }, '等待机器考评'],
    ['machine with an assessment', { stage: 'machine', assessmentId: 's1' }, '机器考评已提交，待判定'],
    [
      'invite without approvals',
      { stage: 'invite', approvalMode: 'student' },
      '机器考评通过，待继续人工评审',
    ],
    [
      'invite, members, one of two accepted',
      {
        stage: 'invite',
        approvalMode: 'student',
        approvals: [
          approval({ inviteStatus: 'accepted' }),
          approval({ memberId: 'b', inviteStatus: 'rejected' }),
        ],
      },
      '会员同意 1/2',
    ],
    [
      'invite, evaluators assigned',
      { stage: 'invite', approvalMode: 'evaluator', approvals: [approval({ role: 'evaluator' })] },
      '已指派 1 位考评员待审核',
    ],
    [
      'manual, members, one approved',
      {
        stage: 'manual',
        approvalMode: 'student',
        approvals: [
          approval({ reviewStatus: 'approved' }),
          approval({ memberId: 'b', reviewStatus: 'pending' }),
        ],
      },
      '人工审核 1/2',
    ],
    [
      'manual, evaluators, none approved yet',
      { stage: 'manual', approvalMode: 'evaluator', approvals: [approval({ role: 'evaluator' })] },
      '人工审核 0/1',
    ],
    ['an unknown stage', { stage: 'payment' }, '进行中'],
  ] as const)('pending at %s', (_name, fields, text) => {
    expect(promotionStatusText(promotion({ ...(fields as Partial<Promotion>), progress }))).toBe(text);
  });
});

describe('the buttons of a pending promotion', () => {
  // An invite stage is read differently by the two buttons: the main one looks at whether
  // approvals exist, the history one at whether a mode is set. With a mode but no approvals they
  // therefore say 继续人工评审 and 查看进度.
  it.each([
    ['no pending promotion', null, '申请晋级', ''],
    ['machine, nothing submitted', { stage: 'machine' }, '开始考评', '开始考评'],
    ['machine, submitted', { stage: 'machine', assessmentId: 's1' }, '晋级考评进行中', '查看进度'],
    ['invite without a mode', { stage: 'invite' }, '继续人工评审', '选择考评方式'],
    [
      'invite with a mode, nobody asked',
      { stage: 'invite', approvalMode: 'student' },
      '继续人工评审',
      '查看进度',
    ],
    [
      'invite with invitations',
      { stage: 'invite', approvalMode: 'student', approvals: [approval()] },
      '晋级考评进行中',
      '查看进度',
    ],
    [
      'manual',
      { stage: 'manual', approvalMode: 'student', approvals: [approval()] },
      '人工审核进行中',
      '查看进度',
    ],
  ] as const)('%s', (_name, fields, main, history) => {
    const pending = fields ? promotion(fields as never) : null;
    expect(mainButtonLabel(pending)).toBe(main);
    // The history label needs a promotion, so the null row checks the main button alone.
    if (pending) expect(historyButtonLabel(pending)).toBe(history);
  });

  it('takes the first pending promotion of the list', () => {
    const list = [promotion({ id: 'a', status: 'passed' }), promotion({ id: 'b' }), promotion({ id: 'c' })];
    expect(pendingPromotion(list)?.id).toBe('b');
    expect(pendingPromotion([promotion({ status: 'expired' })])).toBeNull();
  });
});

describe('formatPromotionTime', () => {
  // The first four values return early; the unreadable text gets as far as the formatter, whose
  // dash is turned into an empty string.
  it.each([null, undefined, 0, '', 'not a time'])('is empty without a time (%s)', (time) => {
    expect(formatPromotionTime(time as never)).toBe('');
  });

  it('shows month, day, hour and minute', () => {
    // Month index 1 is February, and single digits are padded to two.
    expect(formatPromotionTime(new Date(2026, 1, 3, 9, 5).getTime())).toBe('02/03 09:05');
  });
});
