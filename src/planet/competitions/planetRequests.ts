import { apiFetchLite } from '../../core/api/client';
import { userMessage } from '../../core/ui/errorText';
import type { PlanetCompetition, RankingEntry, RankingTarget } from './competitionTypes';

const itemsOf = <T>(data: unknown): T[] =>
  typeof data === 'object' && data !== null && Array.isArray((data as { items?: unknown }).items)
    ? (data as { items: T[] }).items
    : [];

/** The distance ranking of a scene or competition, in the server's order. */
export async function loadRanking(target: Pick<RankingTarget, 'kind' | 'id'>): Promise<RankingEntry[]> {
  const path = `/api/planet/ranking?kind=${encodeURIComponent(target.kind)}&id=${encodeURIComponent(target.id)}`;
  return itemsOf<RankingEntry>(await apiFetchLite<unknown>(path, undefined, 'GET'));
}

/** The planet competitions, with the signed-in user's sign-ups. */
export async function loadCompetitions(): Promise<PlanetCompetition[]> {
  return itemsOf<PlanetCompetition>(
    await apiFetchLite<unknown>('/api/planet/competitions', undefined, 'GET'),
  );
}

/** Signs the user up; the answer is not used. */
export async function signUpForCompetition(competitionId: string): Promise<void> {
  await apiFetchLite<unknown>('/api/planet/competitions', { competitionId }, 'POST');
}

/**
 * What the user reads when one of these requests fails: the server's or our own message, else
 * "连接失败" (no answer, a time-out or a broken answer carry the platform's English).
 */
export const requestFailure = (error: unknown): string => userMessage(error) ?? '连接失败';

export interface PlanetRequests {
  loadRanking: typeof loadRanking;
  loadCompetitions: typeof loadCompetitions;
  signUp: typeof signUpForCompetition;
}

export const planetRequests: PlanetRequests = {
  loadRanking,
  loadCompetitions,
  signUp: signUpForCompetition,
};
