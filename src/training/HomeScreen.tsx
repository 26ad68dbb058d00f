/*
 * Draws the home view from the shell's context: it works out whose data to show, settles on one
 * selected sport model, and fills the totals, sport cards, detail section, recent trainings and
 * growth card from that. Values flow down from ctx and the current user into the small components
 * below as props. Choices travel back up through ctx.setSportId and ctx.go, since no selection is
 * kept here. An effect brings the shell's sportId into line when the screen had to pick a
 * different sport.
 */
import { useEffect, useState, type CSSProperties, type KeyboardEvent } from 'react';
import {
  Activity,
  ArrowRight,
  ArrowUpRight,
  Check,
  ChevronRight,
  Clock3,
  Gauge,
  Mic,
  Rotate3d,
  ScanLine,
} from 'lucide-react';
import { rirevApi } from '../core/api/rirevApi';
import {
  bandName,
  hasLevels,
  levelBands,
  levelConfig,
  memberLevelOf,
  sportLevelLabel,
  topLevel,
} from '../core/levels';
import { currentUser } from '../core/session';
import type { LocalSport } from '../core/store/appState';
import { defaultThemeColor } from '../core/sportModel';
import { formatClock, formatShortDateTime } from '../core/ui/pieces/formatters';
import { EmptyState } from '../core/ui/pieces/EmptyState';
import { MetricTile } from '../core/ui/pieces/MetricTile';
import { pickMySports } from '../core/ui/pieces/pickMySports';
import { safeAddress, safeColor } from '../core/ui/pieces/safeCss';
import { SportIcon } from '../core/ui/pieces/SportIcon';
import type { ScreenContext } from '../core/ui/screenContext';
import { homeFigures, lastTrainingOf, type HomeTraining } from './home/homeFigures';
import { homeTexts as t } from './home/homeTexts';
import { SkiPoseIllustration } from './home/SkiPoseIllustration';
import { isTrainable } from './run/sources';
import { useHomeTotals, type TotalsApi } from './home/useHomeTotals';
import './HomeScreen.css';

export interface HomeScreenProps {
  ctx: ScreenContext;
  /** The backend's totals; tests hand in a fake. */
  api?: TotalsApi;
}

/**
 * Member id under which figures and the last training are looked up when there is no user id;
 * pickMySports gets null in that case.
 */
const guestMember = 'guest';

/**
 * Built once at module load and reused. The locale stays Chinese whatever the browser's language,
 * while the time zone is the device's.
 */
const dateFormat = new Intl.DateTimeFormat('zh-CN', { month: 'long', day: 'numeric', weekday: 'long' });

/** Actions the training room would run: at least one rule with a bound. */
function trainableActions(sport: LocalSport): number {
  return (sport.actions ?? []).filter(isTrainable).length;
}

/** Its own level when the catalogue gives one, else the user's level in it. */
function levelOf(sport: LocalSport | null, levels: Readonly<Record<string, number>>): number {
  if (!sport) return 0;
  const own = sport.level;
  // Guards against a missing, NaN or zero level. With own = 3 and a user level of 5 the result is
  // 3; with own = 0 the lookup by sport id decides.
  if (typeof own === 'number' && Number.isFinite(own) && own > 0) return own;
  return memberLevelOf(levels, sport.id);
}

/** The bands up to the top level, as "1—4 初级 / 5—6 中级". */
function bandLine(sport: LocalSport, top: number): string {
  // Bands that start above top are dropped, and one that reaches past it is cut. With top 6, a
  // band of 5 to 8 prints as 5—6, so the line lists no level above the top.
  return levelBands(sport, top)
    .filter((band) => band.minLevel <= top)
    .map((band) => `${band.minLevel}—${Math.min(band.maxLevel, top)} ${band.name}`)
    .join(' / ');
}

function greetingName(): string {
  const user = currentUser();
  // The || operators pass over empty strings as well as missing fields, so an empty nickname falls
  // through to name and then username; ?? would stop at the empty one.
  const name = (user?.nickname || user?.name || user?.username || '').trim();
  return name || t.friend;
}

/**
 * The view "home": a greeting, the training totals (the backend's when signed in, else the device's),
 * the user's sport models with the selected one in detail, the three latest trainings and the way up
 * the growth levels.
 */
export function HomeScreen({ ctx, api = rirevApi }: HomeScreenProps) {
  // Read only while the shell says logged in, so a user record still held by the session gives a
  // guest neither levels nor a member id.
  const user = ctx.loggedIn ? currentUser() : null;
  const memberId = user?.id || guestMember;
  const levels = user?.levels ?? {};
  const sports = ctx.state.sports;
  const mine = pickMySports(sports, user?.id || null);
  // The shell's choice counts if it is one of the user's sports; otherwise the first of theirs is
  // taken. The full list is consulted only when mine is empty. With sportId 'b', mine [a] and
  // sports [a, b], the selection is a. With both lists empty it is null.
  const selected =
    mine.find((s) => s.id === ctx.sportId) ??
    mine[0] ??
    sports.find((s) => s.id === ctx.sportId) ??
    sports[0] ??
    null;
  // Given the order above, this is true exactly when mine has entries. Sections about the user's
  // own sport depend on it rather than on selected, which may come from the full list.
  const selectedIsMine = selected !== null && mine.includes(selected);
  const totals = useHomeTotals(api);
  const summaries: readonly HomeTraining[] = ctx.sessions;
  const figures = homeFigures(summaries, memberId, totals);
  // The lazy initialiser reads the clock once, at mount. Later renders keep that date, even when
  // the screen stays open past midnight.
  const [today] = useState(() => dateFormat.format(new Date()));

  // The shell's selection follows the home screen's choice among the user's sports.
  const { sportId, setSportId } = ctx;
  // An empty id means there is nothing to follow: a sport from outside the user's list is not
  // pushed into the shell.
  const followId = selectedIsMine ? selected.id : '';
  useEffect(() => {
    // The comparison ends the cycle. If the shell holds 'x' and mine begins with 'a', the first
    // run asks for 'a'; once sportId is 'a', the next run does nothing.
    if (followId && followId !== sportId) setSportId(followId);
  }, [followId, sportId, setSportId]);

  const open = (sport: LocalSport, view: 'train' | 'levels') => {
    // The sport is set before the view changes, so the training or levels view opens on the sport
    // whose button was pressed.
    ctx.setSportId(sport.id);
    ctx.go(view);
  };

  // Worked out even for a null selection, which gives 0. The places that print it are guarded by
  // selectedIsMine or hasMine, and treat 0 as unrated.
  const level = levelOf(selected, levels);
  const withLevels = selected !== null && hasLevels(selected);
  const last = selectedIsMine ? lastTrainingOf(selected, summaries, memberId) : null;

  // A null passRate prints the no-rate text and drops the unit, while a rate of 0 passes the ??
  // and shows as 0. In the detail section a sport without levels, an unrated user and a reached
  // level each get their own texts. Its buttons go through open; the hero button changes the view
  // and leaves the selection to the effect above. The bars shown when there are no recent
  // trainings are fixed decoration, hidden from screen readers.
  return (
    <div className="home">
      <header className="home-welcome">
        <div>
          <p className="home-eyebrow">{t.eyebrow}</p>
          <h1 className="home-welcome__title">{t.greeting(greetingName())}</h1>
          <p className="home-welcome__motto">{t.motto}</p>
        </div>
        <span className="home-chip">{today}</span>
      </header>

      <section className="home-hero">
        <div className="home-hero__text">
          <p className="home-hero__label">
            <span className="home-hero__dot" aria-hidden="true" />
            {t.heroLabel}
          </p>
          <h2 className="home-hero__title">
            {t.heroTitle[0]}
            <br />
            <em>{t.heroTitle[1]}</em>
            {t.heroTitle[2]}
          </h2>
          <p className="home-hero__copy">
            {t.heroText[0]}
            <br />
            {t.heroText[1]}
          </p>
          <button type="button" className="btn home-hero__start" onClick={() => ctx.go('train')}>
            {t.start}
            <ArrowRight size={18} aria-hidden="true" />
          </button>
          <ul className="home-hero__features">
            <li>
              <ScanLine size={16} aria-hidden="true" />
              {t.features[0]}
            </li>
            <li>
              <Mic size={16} aria-hidden="true" />
              {t.features[1]}
            </li>
            <li>
              <Rotate3d size={16} aria-hidden="true" />
              {t.features[2]}
            </li>
          </ul>
        </div>
        <div className="home-hero__art">
          <SkiPoseIllustration />
          <p className="home-hero__index">{t.heroIndex}</p>
        </div>
      </section>

      <section className="home-metrics" aria-label={t.trainings}>
        <MetricTile label={t.trainings} value={figures.trainings} unit={t.trainingsUnit}>
          <Activity size={17} />
        </MetricTile>
        <MetricTile label={t.minutes} value={figures.minutes} unit={t.minutesUnit}>
          <Clock3 size={17} />
        </MetricTile>
        <MetricTile
          label={t.passRate}
          value={figures.passRate ?? t.noRate}
          unit={figures.passRate === null ? undefined : t.passRateUnit}
        >
          <Gauge size={17} />
        </MetricTile>
      </section>

      <div className="home-section-head">
        <div>
          <p className="home-eyebrow">{t.sectionEyebrow}</p>
          <h2 className="home-section-head__title">{t.sectionTitle}</h2>
        </div>
        <button type="button" className="home-link" onClick={() => ctx.go('market')}>
          {t.champions}
          <ChevronRight size={16} aria-hidden="true" />
        </button>
      </div>

      {mine.length > 0 ? (
        <ul className="home-sports">
          {mine.map((sport) => (
            <li key={sport.id}>
              <SportCard
                sport={sport}
                level={levelOf(sport, levels)}
                selected={sport === selected}
                onSelect={() => ctx.setSportId(sport.id)}
              />
            </li>
          ))}
        </ul>
      ) : (
        <EmptyState title={t.noSportsTitle} description={t.noSportsText}>
          <button type="button" className="btn btn--primary" onClick={() => ctx.go('market')}>
            {t.browse}
          </button>
        </EmptyState>
      )}

      {selectedIsMine ? (
        <section className="home-detail" aria-label={selected.name}>
          <SportPicture sport={selected} size={30} />
          <div className="home-detail__text">
            <h3 className="home-detail__name">
              {selected.name}
              {withLevels ? <span className="home-pill">{t.promotable}</span> : null}
            </h3>
            <p className="home-detail__description">{selected.description || t.noDescription}</p>
          </div>
          <dl className="home-detail__figures">
            <div>
              <dt>{t.currentLevel}</dt>
              <dd>{withLevels ? (level > 0 ? `Lv.${level}` : t.unrated) : t.noLevels}</dd>
              <dd className="home-detail__note">
                {withLevels ? (level > 0 ? bandName(selected, level) : t.earnLevel) : t.noLevelsNote}
              </dd>
            </div>
            <div>
              <dt>{t.lastTraining}</dt>
              <dd>{last ? last.actionName : t.noTraining}</dd>
              <dd className="home-detail__note">
                {last
                  ? t.lastLine(last.score, Math.round(last.duration), formatShortDateTime(last.at))
                  : t.noTrainingNote}
              </dd>
            </div>
          </dl>
          <div className="home-detail__buttons">
            <button type="button" className="btn btn--primary" onClick={() => open(selected, 'train')}>
              {t.train}
            </button>
            {withLevels ? (
              <button type="button" className="btn btn--ghost" onClick={() => open(selected, 'levels')}>
                {t.levels}
              </button>
            ) : null}
          </div>
        </section>
      ) : null}

      <div className="home-bottom">
        <section className="home-card home-recent">
          <header className="home-card__head">
            <h2 className="home-card__title">{t.recentTitle}</h2>
            <button type="button" className="home-link" onClick={() => ctx.go('replay')}>
              {t.viewAll}
              <ChevronRight size={16} aria-hidden="true" />
            </button>
          </header>
          {figures.recent.length > 0 ? (
            <ul className="home-recent__list">
              {figures.recent.map((s) => (
                <li key={s.id}>
                  <button type="button" className="home-recent__row" onClick={() => ctx.go('replay')}>
                    <span className="home-recent__text">
                      <strong>{s.actionName}</strong>
                      <span>
                        {formatShortDateTime(s.startedAt)} · {formatClock(s.duration)}
                      </span>
                    </span>
                    <span className="home-recent__score">
                      {s.score}
                      <small>%</small>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          ) : (
            <div className="home-recent__empty">
              <span className="home-recent__bars" aria-hidden="true">
                {[38, 62, 46, 80, 54, 70, 30].map((h, i) => (
                  <span key={i} style={{ height: `${h}%` }} />
                ))}
              </span>
              <strong>{t.firstRecord}</strong>
              <p>{t.firstRecordText}</p>
              <button type="button" className="home-link" onClick={() => ctx.go('train')}>
                {t.goTrain}
                <ChevronRight size={16} aria-hidden="true" />
              </button>
            </div>
          )}
        </section>

        <GrowthCard
          ctx={ctx}
          sport={selectedIsMine ? selected : null}
          hasMine={mine.length > 0}
          level={level}
        />
      </div>
    </div>
  );
}

function SportPicture({ sport, size }: { sport: LocalSport; size: number }) {
  // The address comes with the sport's data and goes into src, so it passes through safeAddress
  // first. An empty result falls back to the sport's icon.
  const cover = safeAddress(sport.coverUrl);
  return (
    <span className="home-picture">
      {cover ? (
        <img src={cover} alt={sport.name} loading="lazy" />
      ) : (
        <SportIcon kind={sport.icon} size={size} />
      )}
    </span>
  );
}

interface SportCardProps {
  sport: LocalSport;
  level: number;
  selected: boolean;
  /**
   * Runs for clicks and keys alike. The card holds no state of its own: the new choice comes back
   * through selected on a later render.
   */
  onSelect: () => void;
}

/** A focusable card, not a button: the guest guard leaves it alone, so guests may pick a sport too. */
function SportCard({ sport, level, selected, onSelect }: SportCardProps) {
  // The role alone does not give a div a button's key handling, so Enter and Space are turned into
  // a selection here. Other keys, such as Tab, pass through untouched.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Keeps Space from scrolling the page.
    event.preventDefault();
    onSelect();
  };
  return (
    <div
      className={`home-sport${selected ? ' is-selected' : ''}`}
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      onClick={onSelect}
      onKeyDown={onKeyDown}
    >
      <div className="home-sport__top">
        <SportPicture sport={sport} size={26} />
        <span className="home-sport__mark" aria-hidden="true">
          {selected ? <Check size={16} /> : <ArrowUpRight size={16} />}
        </span>
      </div>
      <p className="home-sport__name">
        {sport.name}
        {hasLevels(sport) ? <span className="home-pill">{t.promotable}</span> : null}
      </p>
      <p className="home-sport__description">{sport.description || t.noDescription}</p>
      <p className="home-sport__foot">
        <span>{sportLevelLabel(sport, level)}</span>
        <span>{t.actionCount(trainableActions(sport))}</span>
      </p>
    </div>
  );
}

interface GrowthCardProps {
  ctx: ScreenContext;
  /** The selected sport when it is one of the user's. */
  sport: LocalSport | null;
  /**
   * Tells a user without any sport from one whose selected sport has no levels; the two get
   * different advice.
   */
  hasMine: boolean;
  level: number;
}

/** The way up: the selected sport's levels as boxes with its bands, or where to start. */
function GrowthCard({ ctx, sport, hasMine, level }: GrowthCardProps) {
  const withLevels = hasMine && sport !== null && hasLevels(sport);
  // The 9 merely gives top a value when there is no sport; the boxes and band line that use it are
  // drawn only with one.
  const top = sport ? topLevel(sport) : 9;
  // Colours are chained: the default backs up the sport's theme colour, and the result in turn
  // backs up the colour of each reached level. They end up in inline styles, hence safeColor.
  const theme = safeColor(sport?.themeColor, defaultThemeColor);
  let body;
  // Each of the three branches must assign both body and button, or TypeScript rejects their use
  // in the return below.
  let button: { label: string; view: 'levels' | 'projects' | 'market' };
  if (withLevels && sport) {
    body = (
      <>
        <ol className="home-growth__boxes" aria-label={sportLevelLabel(sport, level)}>
          {Array.from({ length: top }, (_, i) => i + 1).map((n) => {
            // The current level counts as reached: with level 3 and top 5, boxes 1 to 3 are
            // coloured and 4 and 5 keep the style sheet's look. Level 0 colours none.
            const done = n <= level;
            const style: CSSProperties | undefined = done
              ? { background: safeColor(levelConfig(sport, n).color, theme), borderColor: 'transparent' }
              : undefined;
            return (
              <li key={n} className={done ? 'is-done' : undefined} style={style}>
                {n}
              </li>
            );
          })}
        </ol>
        <p className="home-growth__note">
          {bandLine(sport, top)}
          <br />
          {t.growthNote}
        </p>
      </>
    );
    button = { label: t.growthPath, view: 'levels' };
  } else if (hasMine) {
    // The user has sports, but the selected one has no levels to climb, so the button leads to
    // their models instead.
    body = (
      <p className="home-growth__note">
        {t.noLevelSport[0]}
        <br />
        {t.noLevelSport[1]}
      </p>
    );
    button = { label: t.manageModels, view: 'projects' };
  } else {
    // With no sport of their own the user is sent to the market, as in the empty state of
    // HomeScreen.
    body = (
      <p className="home-growth__note">
        {t.noSportYet[0]}
        <br />
        {t.noSportYet[1]}
      </p>
    );
    button = { label: t.browse, view: 'market' };
  }
  return (
    <section className="home-card home-growth">
      <span className="home-growth__pill">{t.growthPill}</span>
      <h2 className="home-growth__title">
        {t.growthTitle[0]}
        <br />
        {t.growthTitle[1]}
      </h2>
      {body}
      <button type="button" className="home-link home-link--light" onClick={() => ctx.go(button.view)}>
        {button.label}
        <ChevronRight size={16} aria-hidden="true" />
      </button>
    </section>
  );
}
