import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useModalDialog } from '../../core/ui/useModalDialog';
import { competitionTexts, rankingKilometres } from './competitionState';
import type { RankingEntry, RankingTarget } from './competitionTypes';
import { planetRequests, requestFailure, type PlanetRequests } from './planetRequests';
import { DialogClose } from '../DialogClose';

export interface RankingDialogProps {
  target: RankingTarget;
  onClose: () => void;
  requests?: Pick<PlanetRequests, 'loadRanking'>;
}

type Answer = { entries: RankingEntry[] } | { error: string };

/** The distance ranking of a scene or competition over a backdrop that closes it. */
export function RankingDialog({ target, onClose, requests = planetRequests }: RankingDialogProps) {
  // Each answer is kept with the target it is for: another target shows as loading.
  const [answered, setAnswered] = useState<{ key: string; answer: Answer } | null>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const backdrop = useModalDialog({ onClose, initialFocus: closeRef });
  const { kind, id } = target;
  const key = `${kind}\n${id}`;
  const load = requests.loadRanking;
  const answer = answered?.key === key ? answered.answer : null;

  useEffect(() => {
    let open = true;
    const forKey = `${kind}\n${id}`;
    load({ kind, id }).then(
      (entries) => {
        if (open) setAnswered({ key: forKey, answer: { entries } });
      },
      (error: unknown) => {
        if (open) setAnswered({ key: forKey, answer: { error: requestFailure(error) } });
      },
    );
    return () => {
      open = false;
    };
  }, [kind, id, load]);

  const title = `${target.name}${competitionTexts.rankingTitle}`;
  // Over the whole window, above the shell's bars, whatever the page's own layout.
  return createPortal(
    // The backdrop's own presses close the dialog; Escape does too.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div className="planet-backdrop" onClick={backdrop.onClick} data-allow-guest>
      <section className="planet-dialog ranking-dialog" role="dialog" aria-modal="true" aria-label={title}>
        <DialogClose ref={closeRef} onClose={onClose} />
        <p className="planet-dialog__eyebrow">{competitionTexts.rankingTitle}</p>
        <h2 className="planet-dialog__title">{target.name}</h2>
        {answer === null ? (
          <p className="ranking-dialog__status" role="status">
            {competitionTexts.loading}
          </p>
        ) : 'error' in answer ? (
          <p className="planet-alert" role="alert">
            {answer.error}
          </p>
        ) : answer.entries.length === 0 ? (
          <p className="ranking-dialog__status">{competitionTexts.noResults}</p>
        ) : (
          <ol className="ranking-list">
            {answer.entries.map((entry) => (
              <li key={entry.rank} className={`ranking-row${entry.isMe ? ' is-me' : ''}`}>
                <span className="ranking-row__rank">{entry.rank}</span>
                <span className="ranking-row__name">
                  {entry.displayName}
                  {entry.isMe ? <small className="ranking-row__me">{competitionTexts.me}</small> : null}
                </span>
                <span className="ranking-row__distance">
                  {rankingKilometres(entry.distanceMeters)}
                  <small>{competitionTexts.kilometres}</small>
                </span>
              </li>
            ))}
          </ol>
        )}
      </section>
    </div>,
    document.body,
  );
}
