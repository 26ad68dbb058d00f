import { Trophy } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PlanetScene } from '../../core/planet/planetTypes';
import { refreshEvent } from '../../core/ui/refreshEvent';
import {
  competitionDate,
  competitionDateTime,
  competitionPhase,
  competitionState,
  competitionTexts,
  entryLabel,
  signUpLabel,
} from './competitionState';
import type { PlanetCompetition, RankingTarget } from './competitionTypes';
import { planetRequests, requestFailure as failure, type PlanetRequests } from './planetRequests';

/** States are looked at again this often; the list is not fetched again for it. */
export const competitionClockMs = 30_000;

export interface CompetitionCenterProps {
  loggedIn: boolean;
  scenes: readonly PlanetScene[];
  onLogin: () => void;
  onStart: (scene: PlanetScene, competitionId: string) => void;
  onRank: (target: RankingTarget) => void;
  notify: (text: string) => void;
  requests?: PlanetRequests;
  /** The clock; replaced in tests. */
  now?: () => number;
}

/** The competition's scene with the competition's speed, when it sets one; the scene stays as it is. */
export function competitionScene(scene: PlanetScene, competition: PlanetCompetition): PlanetScene {
  const speed = competition.metersPerSecond;
  return typeof speed === 'number' && Number.isFinite(speed)
    ? { ...scene, metersPerSecond: speed }
    : { ...scene };
}

/** The planet competitions: their state, sign-up and the way into a running one. */
export function CompetitionCenter({
  loggedIn,
  scenes,
  onLogin,
  onStart,
  onRank,
  notify,
  requests = planetRequests,
  now = Date.now,
}: CompetitionCenterProps) {
  const [list, setList] = useState<PlanetCompetition[]>([]);
  const [loadError, setLoadError] = useState('');
  const [signingUp, setSigningUp] = useState('');
  const [clock, setClock] = useState(now);
  const alive = useRef(true);
  const loads = useRef(0);
  const busy = useRef(new Set<string>());
  const nowRef = useRef(now);
  const [clockEpoch, setClockEpoch] = useState(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** Fetches the list; only the latest load's answer is applied. Rejects when the request fails. */
  const load = useCallback((): Promise<void> => {
    loads.current += 1;
    const id = loads.current;
    setClock(nowRef.current());
    setClockEpoch((n) => n + 1);
    return requests.loadCompetitions().then((items) => {
      if (!alive.current || id !== loads.current) return;
      setList(items);
      setLoadError('');
    });
  }, [requests]);

  useEffect(() => {
    const reload = () =>
      void load().catch((error: unknown) => {
        if (alive.current) setLoadError(failure(error));
      });
    reload();
    window.addEventListener(refreshEvent, reload);
    return () => window.removeEventListener(refreshEvent, reload);
  }, [load, loggedIn]);

  // Each load restarts the clock; between loads only the time moves.
  useEffect(() => {
    const timer = setInterval(() => setClock(nowRef.current()), competitionClockMs);
    return () => clearInterval(timer);
  }, [clockEpoch]);

  const signUp = async (competition: PlanetCompetition) => {
    if (!loggedIn) {
      onLogin();
      return;
    }
    if (busy.current.has(competition.id)) return;
    busy.current.add(competition.id);
    setSigningUp(competition.id);
    try {
      await requests.signUp(competition.id);
    } catch (error) {
      notify(failure(error));
      busy.current.delete(competition.id);
      if (alive.current) setSigningUp('');
      return;
    }
    // The sign-up stands even when the list cannot be loaded again right now.
    notify(competitionTexts.signedUp);
    try {
      await load();
    } catch (error) {
      if (alive.current) setLoadError(failure(error));
    }
    busy.current.delete(competition.id);
    if (alive.current) setSigningUp('');
  };

  return (
    <section className="competitions" aria-labelledby="competitions-title">
      <h2 id="competitions-title" className="planet-section-title">
        <Trophy size={20} aria-hidden="true" />
        {competitionTexts.heading}
      </h2>
      {loadError ? (
        <p className="planet-alert" role="alert">
          {loadError}
        </p>
      ) : list.length === 0 ? (
        <p className="competitions__empty">{competitionTexts.empty}</p>
      ) : (
        <div className="competitions__list">
          {list.map((competition) => {
            const state = competitionState(competition, clock);
            const scene = scenes.find((s) => s.id === competition.sceneId);
            const mine = signingUp === competition.id;
            return (
              <article key={competition.id} className="competition-card">
                <p className="competition-card__phase">
                  {competition.sceneName} · {competitionPhase(state)}
                </p>
                <h3 className="competition-card__name">{competition.name}</h3>
                <p className="competition-card__period">
                  {competitionDateTime(competition.startsAt)} — {competitionDateTime(competition.endsAt)}
                </p>
                <p className="competition-card__people">
                  {competition.participants}/{competition.participantLimit}
                  {competitionTexts.people}
                  {competitionDate(competition.registrationClosesAt)}
                </p>
                <div className="competition-card__actions">
                  <button
                    type="button"
                    className="planet-button planet-button--ghost"
                    data-allow-guest
                    onClick={() =>
                      onRank({ kind: 'competition', id: competition.id, name: competition.name })
                    }
                  >
                    {competitionTexts.ranking}
                  </button>
                  {competition.registered ? (
                    <button
                      type="button"
                      className="planet-button"
                      data-allow-guest
                      disabled={!state.started || !scene}
                      onClick={() => scene && onStart(competitionScene(scene, competition), competition.id)}
                    >
                      {entryLabel(state)}
                    </button>
                  ) : (
                    <button
                      type="button"
                      className="planet-button"
                      data-allow-guest
                      disabled={!state.registrationOpen || state.full || mine}
                      onClick={() => void signUp(competition)}
                    >
                      {signUpLabel(state, mine)}
                    </button>
                  )}
                </div>
              </article>
            );
          })}
        </div>
      )}
    </section>
  );
}
