/*
 * Draws the bar above the training picture, entirely from its props. Assessment mode replaces the
 * selectors of sport and action with plain labels, so neither can be changed there. Two flags lock
 * different things: busy holds the exit back, while blocked fixes the selectors, so a running
 * training can still be left. The score shows only during a run, and the deadline and the scene
 * tools only where the caller passes them.
 */
import { Activity, ChevronLeft, Eye, EyeOff, Timer, UsersRound, Volume2, VolumeX } from 'lucide-react';
import { formatRemaining, isExpired } from '../../core/levels';
import type { SportAction } from '../../core/sportModel';
import { formatClock } from '../../core/ui/pieces/formatters';
import { liveTexts } from './liveTexts';
import type { ScoreChip } from './liveHeader';

/**
 * The little that an option of the sport selector needs.
 */
interface Named {
  id: string;
  name: string;
}

export interface LiveTopBarProps {
  title: string;
  subtitle: string;
  /**
   * Passed through formatClock; its text is both the visible clock and the end of its spoken
   * label.
   */
  elapsed: number;
  /**
   * Only adds a class to the header; what changes in this mode is left to the stylesheet.
   */
  immersive: boolean;
  /** Starting or saving: the exit waits. */
  busy: boolean;
  /** Running or busy: the choices of sport and action are fixed. */
  blocked: boolean;
  /**
   * Decides only whether the score is drawn; the selectors go by blocked instead.
   */
  running: boolean;
  /**
   * With true, sportName and actionName are shown and the two lists are not used.
   */
  assessment: boolean;
  onExit: () => void;
  /** Scene mode: the switch that hides the training picture, and the slot for the backdrop's tools. */
  scene: { stageHidden: boolean; onToggleStage: () => void } | null;
  /** Scene mode: receives the element the backdrop puts its tools into. */
  onToolbar: (element: HTMLDivElement | null) => void;
  /**
   * Shown by a class and by aria-pressed, so its label can stay the same in both states.
   */
  companionOn: boolean;
  onCompanion: () => void;
  /**
   * Here the label itself changes and names what a press will do, so the button carries no
   * aria-pressed: a changing label and a pressed state together would contradict each other when
   * read out.
   */
  voice: boolean;
  onVoice: () => void;
  sports: readonly Named[];
  /**
   * Picks the option in the selector; sportName beside it is read only in assessment mode.
   */
  sportId: string;
  sportName: string;
  /**
   * Receives the id of the chosen option. The selector shows it only once sportId has changed,
   * because its value is controlled.
   */
  onSport: (id: string) => void;
  /**
   * An empty list disables the selector even when blocked is false, as there would be nothing to
   * choose.
   */
  actions: readonly Pick<SportAction, 'id' | 'name'>[];
  actionId: string;
  /**
   * May be empty in an assessment; the text for an automatic action then takes its place.
   */
  actionName: string;
  onAction: (id: string) => void;
  /**
   * Its label, value and spoken text are made by the caller; high only adds a class. The chip is a
   * status with aria-live off, so a score that keeps changing is not read out each time.
   */
  score: ScoreChip;
  /**
   * Marks the readings button as pressed; the readings themselves are not drawn here.
   */
  readingsOpen: boolean;
  onReadings: () => void;
  /** Epoch ms of the assessment's deadline, and the clock it is measured against. */
  deadline: { at: number; now: number } | null;
}

/** Title, clock and switches; below them the choices, the live score and the deadline. */
export function LiveTopBar(props: LiveTopBarProps) {
  // onToolbar is a ref callback on a slot that exists only in scene mode. React calls it with the
  // element when the slot appears and with null when it goes, so the backdrop can tell when it has
  // a place for its tools.
  const { immersive, scene, score, deadline, onToolbar } = props;
  // Formatted once, so the visible time and the label agree.
  const clock = formatClock(props.elapsed);
  // Expiry and remaining time are both worked out from deadline.now and not from the device's
  // clock here, so the red colour and the text change in the same render.
  return (
    <header className={`live-topbar${immersive ? ' is-immersive' : ''}`}>
      <div className="live-topbar__row">
        <button
          type="button"
          className="live-icon-button"
          aria-label={liveTexts.exit}
          data-allow-guest
          disabled={props.busy}
          onClick={props.onExit}
        >
          <ChevronLeft size={24} aria-hidden="true" />
        </button>
        <div className="live-topbar__heading">
          <div className="live-topbar__title-line">
            <h1 className="live-topbar__title">{props.title}</h1>
            <span className="live-topbar__clock" aria-label={`${liveTexts.clockLabel} ${clock}`} role="timer">
              {clock}
            </span>
          </div>
          <p className="live-topbar__subtitle">{props.subtitle}</p>
        </div>
        <div className="live-topbar__switches">
          {scene ? (
            <button
              type="button"
              className="live-icon-button"
              aria-label={scene.stageHidden ? liveTexts.showStage : liveTexts.hideStage}
              onClick={scene.onToggleStage}
            >
              {scene.stageHidden ? (
                <EyeOff size={20} aria-hidden="true" />
              ) : (
                <Eye size={20} aria-hidden="true" />
              )}
            </button>
          ) : null}
          <button
            type="button"
            className={`live-icon-button${props.companionOn ? ' is-on' : ''}`}
            aria-label={liveTexts.companion}
            aria-pressed={props.companionOn}
            onClick={props.onCompanion}
          >
            <UsersRound size={20} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={`live-icon-button${props.voice ? ' is-on' : ''}`}
            aria-label={props.voice ? liveTexts.voiceOff : liveTexts.voiceOn}
            onClick={props.onVoice}
          >
            {props.voice ? (
              <Volume2 size={20} aria-hidden="true" />
            ) : (
              <VolumeX size={20} aria-hidden="true" />
            )}
          </button>
        </div>
      </div>

      <div className="live-topbar__row live-topbar__row--chips">
        {props.assessment ? (
          <>
            <span className="live-chip live-topbar__extra">{props.sportName}</span>
            <span className="live-chip live-topbar__extra">{props.actionName || liveTexts.autoAction}</span>
          </>
        ) : (
          <>
            <label className="live-select live-topbar__extra">
              <span className="live-select__label">{liveTexts.sportSelect}</span>
              <select
                value={props.sportId}
                disabled={props.blocked}
                onChange={(e) => props.onSport(e.target.value)}
              >
                {props.sports.map((s) => (
                  <option key={s.id} value={s.id}>
                    {s.name}
                  </option>
                ))}
              </select>
            </label>
            <label className="live-select live-topbar__extra">
              <span className="live-select__label">{liveTexts.actionSelect}</span>
              <select
                value={props.actionId}
                disabled={props.blocked || props.actions.length === 0}
                onChange={(e) => props.onAction(e.target.value)}
              >
                {props.actions.map((a) => (
                  <option key={a.id} value={a.id}>
                    {a.name}
                  </option>
                ))}
              </select>
            </label>
          </>
        )}
        {props.running ? (
          <span
            className={`live-chip live-chip--score${score.high ? ' is-high' : ''}`}
            role="status"
            aria-live="off"
            aria-label={score.ariaLabel}
          >
            <span className="live-chip__label">{score.label}</span>
            <strong className="live-chip__value">{score.value}</strong>
          </span>
        ) : null}
        <button
          type="button"
          className={`live-chip live-chip--toggle live-topbar__extra${props.readingsOpen ? ' is-on' : ''}`}
          aria-pressed={props.readingsOpen}
          onClick={props.onReadings}
        >
          <Activity size={16} aria-hidden="true" />
          {liveTexts.readings}
        </button>
        {deadline ? (
          <span
            className={`live-chip live-topbar__extra${isExpired(deadline.at, deadline.now) ? ' live-chip--danger' : ''}`}
          >
            <Timer size={16} aria-hidden="true" />
            {liveTexts.deadline(formatRemaining(deadline.at, deadline.now))}
          </span>
        ) : null}
      </div>

      {scene ? <div ref={onToolbar} className="live-topbar__tools" /> : null}
    </header>
  );
}
