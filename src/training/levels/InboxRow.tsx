/*
 * Renders one waiting inbox item as a list row with two answer buttons. The invite status alone
 * separates invitations from reviews, and that choice decides the tag, the text and the pair of
 * answers. The row keeps no state of its own: the clock and the busy flag come in as props, and
 * the chosen answer goes out through onAnswer together with the item.
 */
import { Clock3 } from 'lucide-react';
import { formatRemaining, isExpired } from '../../core/levels';
import type { PromotionInboxItem } from '../../core/records';
import { levelTexts as t } from './levelTexts';
import type { InboxAnswer } from './usePromotionFlow';

export interface InboxRowProps {
  item: PromotionInboxItem;
  /**
   * Used for both the expiry check and the remaining time, so colour and text refer to the same
   * moment.
   */
  now: number;
  /**
   * Disables both answers.
   */
  busy: boolean;
  onAnswer: (item: PromotionInboxItem, answer: InboxAnswer) => void;
}

/** Whether an inbox item is an invitation (still to accept) rather than a review. */
export function isInvitation(item: Pick<PromotionInboxItem, 'inviteStatus'>): boolean {
  // Any status other than pending makes the item a review.
  return item.inviteStatus === 'pending';
}

/**
 * The role matters only for invitations; every role except evaluator gets the member tag.
 */
export function inboxTag(item: Pick<PromotionInboxItem, 'inviteStatus' | 'myRole'>): string {
  if (!isInvitation(item)) return t.tagReview;
  return item.myRole === 'evaluator' ? t.tagEvaluatorInvite : t.tagMemberInvite;
}

/** One invitation or review waiting for the user, with its two answers. */
export function InboxRow({ item, now, busy, onAnswer }: InboxRowProps) {
  const invitation = isInvitation(item);
  // Changes only the deadline's class, and an item without a deadline shows none.
  const expired = isExpired(item.expiresAt, now);
  // Order matters: the first answer becomes the primary button, the second the ghost button.
  const answers: [InboxAnswer, string][] = invitation
    ? [
        ['accept', t.accept],
        ['decline', t.decline],
      ]
    : [
        ['approve', t.approve],
        ['reject', t.reject],
      ];
  return (
    <li className="levels-inbox__row">
      <div className="levels-inbox__main">
        <p className="levels-inbox__head">
          <span className={`level-tag${invitation ? '' : ' level-tag--review'}`}>{inboxTag(item)}</span>
          <strong>{item.memberName || t.applicantFallback}</strong>
          <span className="levels-inbox__sport">
            {item.sportName || t.sportFallback} Lv.{item.to}
          </span>
        </p>
        {item.expiresAt !== null ? (
          <p className={`levels-inbox__deadline${expired ? ' is-danger' : ''}`}>
            <Clock3 size={14} aria-hidden="true" />
            {formatRemaining(item.expiresAt, now)}
          </p>
        ) : null}
        <p className="levels-inbox__text">
          {invitation ? t.inviteText(item.myRole === 'evaluator') : t.reviewText(item.myLevel)}
        </p>
      </div>
      <div className="levels-inbox__actions">
        {answers.map(([answer, label], index) => (
          <button
            key={answer}
            type="button"
            className={`btn ${index === 0 ? 'btn--primary' : 'btn--ghost'} btn--small`}
            disabled={busy}
            onClick={() => onAnswer(item, answer)}
          >
            {label}
          </button>
        ))}
      </div>
    </li>
  );
}
