import type { TrainingIntent } from '../core/ui/screenContext';

/**
 * A page opened with "?rirev-assessment=" and a JSON hand-over ({sportId, actionId,
 * assessmentTarget, promotionId, expiresAt}) starts in the promotion's machine assessment, as the
 * growth levels screen would leave it. Only builds made for the browser tests (VITE_TEST_SEAMS=1)
 * read it; nothing links to it, and the backend still checks that the promotion is the user's own.
 */
export const assessmentParam = 'rirev-assessment';

export interface AddressAssessment {
  sportId: string;
  intent: TrainingIntent;
}

const idPattern = /^[\w-]{1,64}$/;

const id = (value: unknown): string | null =>
  typeof value === 'string' && idPattern.test(value) ? value : null;

/** The hand-over in the page address, or null when there is none or it is not whole and sound. */
export function addressAssessment(search: string): AddressAssessment | null {
  let raw: unknown;
  try {
    const text = new URLSearchParams(search).get(assessmentParam);
    if (!text) return null;
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const sportId = id(r.sportId);
  const promotionId = id(r.promotionId);
  const target = r.assessmentTarget;
  if (!sportId || !promotionId) return null;
  if (typeof target !== 'number' || !Number.isInteger(target) || target < 1 || target > 99) return null;
  const intent: TrainingIntent = { assessmentTarget: target, promotionId };
  const actionId = id(r.actionId);
  if (actionId) intent.actionId = actionId;
  if (typeof r.expiresAt === 'number' && Number.isFinite(r.expiresAt) && r.expiresAt > 0) {
    intent.expiresAt = r.expiresAt;
  }
  return { sportId, intent };
}

/** Takes the hand-over out of the page address, so a reload does not start it again. */
export function dropAssessmentParam(): void {
  try {
    const url = new URL(location.href);
    if (!url.searchParams.has(assessmentParam)) return;
    url.searchParams.delete(assessmentParam);
    history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
  } catch {
    // A page without history keeps its address.
  }
}
