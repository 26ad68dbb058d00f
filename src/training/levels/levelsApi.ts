import type { rirevApi } from '../../core/api/rirevApi';

/** The endpoints the growth levels screen and its promotion flow call; tests hand in a fake. */
export type LevelsApi = Pick<
  typeof rirevApi,
  | 'levelSports'
  | 'levelDetail'
  | 'promotions'
  | 'promotionInbox'
  | 'promotionEligibility'
  | 'promotionApply'
  | 'promotionApprovers'
  | 'promotionManual'
  | 'promotionCancel'
  | 'promotionRespond'
  | 'promotionReview'
>;
