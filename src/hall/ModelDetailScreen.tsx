// The compact detail page of one market model (opened from the user's downloaded models).
import { useEffect, useState } from 'react';
import { rirevApi } from '../core/api/rirevApi';
import type { MarketSport } from '../core/sportModel';
import { errorText } from '../core/ui/errorText';
import { SportIcon } from '../core/ui/pieces/SportIcon';
import { DetailHeading } from './DetailHeading';
import { hallTexts } from './hallTexts';
import './ModelDetailScreen.css';

const t = hallTexts.detail;

export interface ModelDetailScreenProps {
  /** The market model's id. */
  id: string;
  onBack: () => void;
}

/** Levels of a model: its own list, else the server's count. */
function levelCountOf(model: MarketSport): number {
  // With two listed levels and a levelCount of 9 this gives 2; with an empty list it gives 9, and
  // a missing count gives 0.
  return model.modelLevels.length > 0 ? model.modelLevels.length : model.levelCount || 0;
}

/**
 * The result of one request, tagged with the id and attempt it was sent for, so that rendering can
 * tell whether it still applies. A success sets model and a failure sets error, not both.
 */
interface Outcome {
  id: string;
  attempt: number;
  model?: MarketSport;
  error?: string;
}

/**
 * Loading is not stored anywhere: it is what remains when neither a model nor an error belongs to
 * the current id and attempt.
 */
export function ModelDetailScreen({ id, onBack }: ModelDetailScreenProps) {
  // Counting up is what makes the effect run again for an unchanged id.
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  useEffect(() => {
    // Leaving, another id or a retry drops the answer under way.
    let current = true;
    // The fallback to t.failed matters: an empty error text would count as no error below, and the
    // page would show loading without end.
    rirevApi.marketDetail(id).then(
      ({ sport }) => current && setOutcome({ id, attempt, model: sport }),
      (failure: unknown) => current && setOutcome({ id, attempt, error: errorText(failure) || t.failed }),
    );
    // Runs before the next request starts and on unmount. The request itself is not cancelled;
    // only its answer is ignored.
    return () => {
      current = false;
    };
  }, [id, attempt]);

  // An outcome of another id or attempt is not this page's: it shows as loading.
  const shown = outcome && outcome.id === id && outcome.attempt === attempt ? outcome : null;
  const model = shown?.model ?? null;
  const error = shown?.error ?? '';
  // The stored failure stops matching as soon as attempt grows, say from 0 to 1, so the alert
  // gives way to loading without the outcome being reset.
  const load = () => setAttempt((n) => n + 1);

  return (
    <section className="model-detail-screen" aria-label={t.title}>
      <DetailHeading title={t.title} onBack={onBack} />
      {model ? (
        <>
          <div className="model-detail-screen__card model-detail-screen__intro">
            <span className="model-detail-screen__icon">
              <SportIcon kind={model.icon || 'mountain'} size={28} />
            </span>
            <div className="model-detail-screen__heads">
              <h3 className="model-detail-screen__name">{model.name}</h3>
              <p className="model-detail-screen__author">
                {`${model.authorName || t.author} · v${model.version}`}
              </p>
              <p className="model-detail-screen__text">{model.description || t.noIntro}</p>
            </div>
          </div>
          <div className="model-detail-screen__card">
            <h3 className="model-detail-screen__heading">{t.heading}</h3>
            <p className="model-detail-screen__counts">
              {t.counts(model.actions.length, levelCountOf(model))}
            </p>
            <ul className="model-detail-screen__actions">
              {model.actions.map((action, i) => (
                <li key={`${i}-${action.id}`}>{action.name}</li>
              ))}
            </ul>
          </div>
        </>
      ) : error ? (
        <div className="model-detail-screen__card model-detail-screen__error" role="alert">
          <p>{error}</p>
          <button type="button" className="hall-action hall-action--primary" onClick={load}>
            {t.retry}
          </button>
        </div>
      ) : (
        <p className="model-detail-screen__card model-detail-screen__loading" role="status">
          {t.loading}
        </p>
      )}
    </section>
  );
}
