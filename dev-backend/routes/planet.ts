// The planet plan: the public catalogue and world, rankings by distance, and the competitions with
// their sign-ups.
import {
  planetCategories,
  planetCompanions,
  planetPlaces,
  planetScenes,
  planetTopics,
  seedCompetitions,
  seededRankings,
  type CompetitionSeed,
} from '../data/planetSeed';
import { sceneMetersPerSecond } from '../../src/core/planet/planetDefaults';
import type { PlanetScene } from '../../src/core/planet/planetTypes';
import { trainReports } from '../data/trainStore';
import { asRecord, HttpError, textField } from '../http';
import { defineRoutes, type RouteContext } from '../router';
import { stateSlot } from '../state';

/**
 * The competitions, their times set from the clock as a reset leaves it (no test offset), so that a
 * test moving the server clock later moves it past them.
 */
const competitionBook = stateSlot('planet-competitions', () => seedCompetitions(Date.now()));

/**
 * The flag is cast to this shape without a check, so the code that reads a field has to test its
 * type first.
 */
interface CatalogExtra {
  topics?: unknown[];
  categories?: unknown[];
  /** Raw scene records, sent as they are (malformed ones too). */
  scenes?: unknown[];
  /** Generated scenes are added until the catalogue holds this many. */
  padScenes?: number;
}

/**
 * Anything but an array counts as empty, so a malformed flag adds nothing instead of breaking the
 * spread.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * The catalogue and the ranking both take their scenes from here, so a scene added or generated by
 * the flag can be ranked as well.
 */
function catalogScenes(ctx: RouteContext): unknown[] {
  const extra = asRecord(ctx.flags.planetCatalogExtra) as CatalogExtra;
  const scenes: unknown[] = [...planetScenes(), ...list(extra.scenes)];
  // The number is a total, not a count of additions: with 5 scenes present, 50 adds 45. Fractions
  // are cut off, 500 is the ceiling, and a target at or below the present length adds none.
  const pad = typeof extra.padScenes === 'number' ? Math.min(500, Math.floor(extra.padScenes)) : 0;
  for (let n = 1; scenes.length < pad; n++) {
    scenes.push({
      id: `scene-pad-${n}`,
      name: `雪道练习场 ${n}`,
      categoryId: 'cat-alpine',
      categoryName: '高山雪道',
      description: '自动生成的练习场景。',
      config: { sky: '#b9d7f0', ground: '#eef4f8', accent: '#21685c', theme: n % 2 ? 'forest' : 'mountain' },
      mediaType: 'three',
      mediaUrl: '',
      coverUrl: '',
      usageCount: n,
      usageSeconds: n * 60,
      usageDistanceMeters: n * 480,
      recommended: false,
    });
  }
  return scenes;
}

const sceneIdOf = (scene: unknown) => textField(asRecord(scene), 'id');

/**
 * The `never` return type tells the compiler that code after a call is not reached, so callers
 * need no return of their own.
 */
function rankingFail(status: 400 | 404): never {
  throw status === 400
    ? new HttpError(400, 'VALIDATION', '排行榜参数不正确')
    : new HttpError(404, 'NOT_FOUND', '排行榜不存在');
}

/**
 * NaN, infinities and values that aren't numbers count as 0, so one malformed record can't turn a
 * whole sum into NaN.
 */
const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function memberName(ctx: RouteContext, memberId: string): string {
  const member = ctx.store.members.get(memberId);
  // `||` also passes over an empty nickname or name. A member id no longer in the store ends at
  // the general word.
  return member?.nickname || member?.name || '运动者';
}

/**
 * The ids of the members stay on the server; a caller learns only the total and their own
 * `registered`. The speed is left out when the competition has none, so the scene's speed applies.
 */
const competitionView = (c: CompetitionSeed, memberId: string | null) => ({
  id: c.id,
  name: c.name,
  sceneId: c.sceneId,
  sceneName: c.sceneName,
  status: c.status,
  startsAt: new Date(c.startsAt).toISOString(),
  endsAt: new Date(c.endsAt).toISOString(),
  registrationClosesAt: new Date(c.registrationClosesAt).toISOString(),
  participants: c.otherParticipants + c.members.length,
  participantLimit: c.participantLimit,
  registered: memberId !== null && c.members.includes(memberId),
  ...(c.metersPerSecond !== undefined ? { metersPerSecond: c.metersPerSecond } : {}),
});

export const routes = defineRoutes((r) => {
  r.get(
    '/api/planet/catalog',
    (ctx) => {
      const extra = asRecord(ctx.flags.planetCatalogExtra) as CatalogExtra;
      // The flag `companionModel` puts one model file behind every companion.
      const model = ctx.flags.companionModel;
      return {
        topics: [...planetTopics.map((t) => ({ ...t })), ...list(extra.topics)],
        categories: [...planetCategories.map((c) => ({ ...c })), ...list(extra.categories)],
        avatars: planetCompanions.map((c) => ({
          ...c,
          ...(typeof model === 'string' ? { modelUrl: model } : {}),
        })),
        scenes: catalogScenes(ctx),
      };
    },
    { auth: 'none' },
  );

  r.get(
    '/api/planet/world',
    (ctx) => {
      const places: unknown[] = [
        ...planetPlaces.map((p) => ({ ...p })),
        ...list(ctx.flags.planetExtraPlaces),
      ];
      // Training reports of all modes count towards the world total, while the ranking takes
      // planet reports only.
      const trained = ctx.store.get(trainReports).reduce((sum, x) => sum + x.duration, 0);
      const seconds = places.reduce<number>((sum, p) => sum + finite(asRecord(p).seconds), 0);
      return { totalSeconds: seconds + trained, places };
    },
    { auth: 'none' },
  );

  r.get(
    '/api/planet/ranking',
    (ctx) => {
      const kind = ctx.query.get('kind') ?? '';
      const id = ctx.query.get('id') ?? '';
      // The parameters are checked before any lookup, so a bad kind, or an id that is empty or
      // over 128 characters, answers 400 and not 404.
      if ((kind !== 'scene' && kind !== 'competition') || id === '' || id.length > 128) rankingFail(400);
      const scenes = catalogScenes(ctx);
      const competition =
        kind === 'competition' ? ctx.store.get(competitionBook).find((c) => c.id === id) : undefined;
      // A competition is ranked at the scene it names, which is needed here for the speed;
      // otherwise the id is the scene's own.
      const scene = scenes.find((s) => sceneIdOf(s) === (competition ? competition.sceneId : id));
      // Only the thing asked for has to exist: a competition is still ranked when its scene is not
      // in the catalogue.
      if (kind === 'scene' ? !scene : !competition) rankingFail(404);
      const speed =
        competition?.metersPerSecond ??
        sceneMetersPerSecond(asRecord(scene) as Pick<PlanetScene, 'metersPerSecond'>);

      // Each member's planet trainings there: playback seconds times the speed.
      const byMember = new Map<string, number>();
      for (const report of ctx.store.get(trainReports)) {
        const body = report.body;
        if (body.mode !== 'planet') continue;
        if (competition) {
          // Sign-up is tested when the ranking is read, not when the report came in, so a training
          // sent before signing up counts as soon as the member registers.
          if (body.competitionId !== competition.id || !competition.members.includes(report.memberId))
            continue;
          // Both ends of the competition's time span are included.
          if (report.at < competition.startsAt || report.at > competition.endsAt) continue;
        } else if (body.sceneId !== id) continue;
        // Negative seconds become 0, so no report can lower a total. Reports of 1000 s and 500 s
        // at 9 m/s add up to 13,500 m.
        const meters = Math.max(0, finite(body.playbackSeconds)) * speed;
        byMember.set(report.memberId, (byMember.get(report.memberId) ?? 0) + meters);
      }
      // For a guest this is null, which equals no member id, so no row is marked.
      const me = ctx.member?.id ?? null;
      // Ranks follow the sorted position, so equal distances still get different ranks. The sort
      // is stable, which puts a seeded row before a member's row of the same distance.
      const rows = [
        ...(seededRankings[id] ?? []).map((row) => ({ ...row, isMe: false })),
        ...[...byMember].map(([memberId, meters]) => ({
          displayName: memberName(ctx, memberId),
          distanceMeters: Math.round(meters),
          isMe: memberId === me,
        })),
      ].sort((a, b) => b.distanceMeters - a.distanceMeters);
      return {
        items: rows.map((row, i) => ({
          rank: i + 1,
          displayName: row.displayName,
          isMe: row.isMe,
          distanceMeters: row.distanceMeters,
        })),
      };
    },
    { auth: 'optional' },
  );

  r.get(
    '/api/planet/competitions',
    (ctx) => ({
      items: ctx.store.get(competitionBook).map((c) => competitionView(c, ctx.member?.id ?? null)),
    }),
    { auth: 'optional' },
  );

  r.post('/api/planet/competitions', (ctx) => {
    const member = ctx.requireMember();
    const id = textField(asRecord(ctx.body), 'competitionId');
    const competition = ctx.store.get(competitionBook).find((c) => c.id === id);
    if (!competition) throw new HttpError(404, 'NOT_FOUND', '赛事不存在');
    // Signing up again changes nothing.
    if (competition.members.includes(member.id)) return { ok: true };
    // The earlier return for a member already signed up comes before these checks, so a repeated
    // request succeeds even after registration closed or the places ran out.
    const now = ctx.now();
    // A sign-up at the exact closing moment is still accepted, one at the exact end of the
    // competition is not.
    if (
      competition.status === 'closed' ||
      now >= competition.endsAt ||
      now > competition.registrationClosesAt
    ) {
      throw new HttpError(409, 'CONFLICT', '报名已截止');
    }
    // This is the same sum the list shows as `participants`; the last place is taken when it
    // reaches the limit.
    if (competition.otherParticipants + competition.members.length >= competition.participantLimit) {
      throw new HttpError(409, 'CONFLICT', '人数已满');
    }
    // The id goes into the stored competition itself, so later lists and rankings see it.
    competition.members.push(member.id);
    return { ok: true };
  });
});
