/** What a ranking is shown for. */
export interface RankingTarget {
  kind: 'scene' | 'competition';
  id: string;
  name: string;
}

export interface RankingEntry {
  rank: number;
  displayName: string;
  isMe: boolean;
  distanceMeters: number;
}

export interface PlanetCompetition {
  id: string;
  name: string;
  sceneId: string;
  sceneName: string;
  /** "closed" ends it whatever its times say. */
  status: string;
  startsAt: string;
  endsAt: string;
  registrationClosesAt: string;
  participants: number;
  participantLimit: number;
  registered: boolean;
  /** Replaces the scene's own speed. */
  metersPerSecond?: number;
}
