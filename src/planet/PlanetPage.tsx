/*
 * Draws the planet page from two independently loaded parts, a world for the globe and a catalogue
 * for the scenes, and opens the start and ranking dialogs over it. The data hook delivers both
 * parts with their loading and error flags, and calls back with a catalogue so that the chosen
 * topic can be checked against it. Scene cards, recommendations and competitions feed the same two
 * dialog states, where null means closed. A start choice is edited in its dialog and handed to the
 * training context when the user begins. Old content stays on screen during a reload or after a
 * failure, with a note or alert beside it.
 */
import { ArrowUp } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import type { PlanetCatalog, PlanetPlace, PlanetScene } from '../core/planet/planetTypes';
import { PageTitle } from '../core/ui/pieces/PageTitle';
import { raiseRefresh } from '../core/ui/refreshEvent';
import type { ScreenProps } from '../core/ui/screenContext';
import { CompetitionCenter } from './competitions/CompetitionCenter';
import type { RankingTarget } from './competitions/competitionTypes';
import { RankingDialog } from './competitions/RankingDialog';
import { WorldGlobe } from './globe/WorldGlobe';
import { scrollBehavior } from './motion';
import { planetSections, recommendedScenes } from './planetSections';
import { backToTopAfterPx, planetTexts } from './planetTexts';
import { SceneCard } from './SceneCard';
import { RecommendedScenes } from './scenes/RecommendedScenes';
import { SceneLoadingSkeleton } from './scenes/SceneLoadingSkeleton';
import { SceneRail } from './scenes/SceneRail';
import { SloganLine } from './SloganLine';
import { StartDialog } from './StartDialog';
import { openStart, startTraining, type StartChoice } from './startChoice';
import { usePlanetData, type PlanetLoaders } from './usePlanetData';
import './PlanetPage.css';

/** Without a world the globe gets this one list, so that it is not rebuilt at every redraw. */
const noPlaces: readonly PlanetPlace[] = Object.freeze([]);
/**
 * Stands in for the scenes while there is no catalogue, so the competition centre receives the
 * same array at every render.
 */
const noScenes: readonly PlanetScene[] = Object.freeze([]);

export interface PlanetPageProps extends ScreenProps {
  /**
   * Lets a caller supply its own loading functions, as the page's tests do.
   */
  loaders?: PlanetLoaders;
}

/** 星球计划: the globe, the recommended scenes, every scene by topic, competitions and rankings. */
export function PlanetPage({ ctx, loaders }: PlanetPageProps) {
  // The empty string means all topics, and it is also the value a vanished topic falls back to.
  const [topicId, setTopicId] = useState('');
  // Reads the current topic through the updater, so the callback needs no dependencies and stays
  // the same function for the data hook. With t2 chosen, a new catalogue that lists just t1 resets
  // the choice to all topics.
  const keepTopic = useCallback((catalog: PlanetCatalog) => {
    setTopicId((id) => (catalog.topics.some((t) => t.id === id) ? id : ''));
  }, []);
  const data = usePlanetData(keepTopic, loaders);
  const { catalog, world } = data;
  const [ranking, setRanking] = useState<RankingTarget | null>(null);
  // Holds the whole choice being edited: the dialog's changes replace it, and null closes the
  // dialog.
  const [start, setStart] = useState<StartChoice | null>(null);
  const [scrolled, setScrolled] = useState(false);

  useEffect(() => {
    // Only the comparison is stored, so scrolling on the same side of the threshold sets an equal
    // value and does not redraw the page for each event.
    const update = () => setScrolled(window.scrollY > backToTopAfterPx);
    // Run once by hand, because a page that is already scrolled when it mounts sends no scroll
    // event.
    update();
    window.addEventListener('scroll', update, { passive: true });
    return () => window.removeEventListener('scroll', update);
  }, []);

  // The choice starts from the scene and the sport currently selected in the app. A competition id
  // is passed along when the start comes from a competition, and stays undefined for ordinary
  // scene cards.
  const openDialog = (scene: PlanetScene, competitionId?: string) =>
    setStart(openStart(scene, ctx.sportId, competitionId));
  // Scenes are turned into a ranking target here, while the competition centre hands over a
  // finished target and so gets the setter itself.
  const rankScene = (scene: PlanetScene) => setRanking({ kind: 'scene', id: scene.id, name: scene.name });
  // Closing is passed as a callback rather than done here, because an incomplete start has to
  // leave the dialog open with its toast.
  const begin = () => {
    // A valid start closes the dialog before the room takes over.
    if (start) startTraining(start, ctx, () => setStart(null));
  };

  // Both the cache and the load accept a world only with its list of places.
  const places = world ? world.places : noPlaces;
  // Built from the full catalogue, so choosing a topic narrows the sections below but not the
  // recommendations.
  const recommended = recommendedScenes(catalog);
  const sections = catalog ? planetSections(catalog, topicId) : [];
  // Loading outranks the rest: while a kept world is being refreshed, the line reports loading
  // although the globe already shows places.
  const status = data.loading
    ? planetTexts.statusLoading
    : world
      ? planetTexts.statusWorld
      : planetTexts.statusNoWorld;

  // The catalogue area has distinct states. An error shows the alert, whose text depends on
  // whether an older catalogue is still there; loading shows a small note above an existing
  // catalogue, or the skeleton when there is none. The retry button raises the app-wide refresh
  // event instead of calling a loader, and is disabled while the catalogue loads. The back-to-top
  // button is hidden while either dialog is open. Scene cards call openDialog through one-argument
  // wrappers, so no extra argument can pass for a competition id.
  return (
    <div className="planet-page">
      {scrolled && !start && !ranking ? (
        <button
          type="button"
          className="planet-top"
          aria-label={planetTexts.backToTop}
          title={planetTexts.backToTop}
          data-allow-guest
          onClick={() => window.scrollTo({ top: 0, behavior: scrollBehavior() })}
        >
          <ArrowUp size={20} aria-hidden="true" />
        </button>
      ) : null}

      <section className="planet-banner" aria-busy={data.loading}>
        <div className="planet-banner__text">
          {ctx.headerInTopbar ? null : <PageTitle eyebrow={planetTexts.eyebrow} title={planetTexts.title} />}
          <h2 className="planet-slogan" aria-label={planetTexts.sloganLabel}>
            {planetTexts.sloganLines.map((line) => (
              <SloganLine key={line.text} text={line.text} offset={line.offset} />
            ))}
          </h2>
          <p className="planet-invite" aria-label={planetTexts.invite.text}>
            <SloganLine text={planetTexts.invite.text} offset={planetTexts.invite.offset} />
          </p>
          <p className="planet-status" role="status">
            {status}
          </p>
        </div>
        <div className="planet-banner__globe">
          <span className="planet-halo" aria-hidden="true" />
          <span className="planet-orbit planet-orbit--1" aria-hidden="true" />
          <span className="planet-orbit planet-orbit--2" aria-hidden="true" />
          <span className="planet-orbit planet-orbit--3" aria-hidden="true" />
          <WorldGlobe places={places} compact loading={data.loading} />
        </div>
      </section>

      {data.worldError ? (
        <p className="planet-note">
          {planetTexts.worldErrorLead}
          {world ? planetTexts.worldErrorKept : planetTexts.worldErrorPull}
        </p>
      ) : null}

      {data.catalogError ? (
        <div className="planet-alert planet-alert--row" role="alert">
          <span>{catalog ? planetTexts.catalogErrorKept : planetTexts.catalogErrorNone}</span>
          <button
            type="button"
            className="planet-text-button"
            data-allow-guest
            disabled={data.catalogLoading}
            onClick={raiseRefresh}
          >
            {planetTexts.retry}
          </button>
        </div>
      ) : data.catalogLoading && catalog ? (
        <p className="planet-note" role="status">
          {planetTexts.updating}
        </p>
      ) : null}

      {!catalog && data.catalogLoading ? <SceneLoadingSkeleton /> : null}

      <RecommendedScenes scenes={recommended} onStart={(scene) => openDialog(scene)} onRank={rankScene} />

      {catalog ? (
        <>
          <div className="planet-topics" role="group" aria-label={planetTexts.topicsLabel}>
            <button
              type="button"
              className={`planet-chip${topicId === '' ? ' is-active' : ''}`}
              aria-pressed={topicId === ''}
              data-allow-guest
              onClick={() => setTopicId('')}
            >
              {planetTexts.allTopics}
            </button>
            {catalog.topics.map((topic) => (
              <button
                key={topic.id}
                type="button"
                className={`planet-chip${topicId === topic.id ? ' is-active' : ''}`}
                aria-pressed={topicId === topic.id}
                data-allow-guest
                onClick={() => setTopicId(topic.id)}
              >
                {topic.name}
              </button>
            ))}
          </div>
          {sections.map(({ topic, rails }) => (
            <section key={topic.id} className="planet-topic" aria-label={topic.name}>
              <h2 className="planet-section-title">{topic.name}</h2>
              {rails.map(({ category, scenes }) => (
                <SceneRail
                  key={category.id}
                  label={category.name}
                  title={<h3 className="scene-rail__title">{category.name}</h3>}
                  items={scenes.map((scene) => ({
                    key: scene.id,
                    node: (
                      <SceneCard
                        scene={scene}
                        sports={ctx.state.sports}
                        onStart={(s) => openDialog(s)}
                        onRank={rankScene}
                      />
                    ),
                  }))}
                />
              ))}
            </section>
          ))}
        </>
      ) : null}

      <CompetitionCenter
        loggedIn={ctx.loggedIn}
        scenes={catalog ? catalog.scenes : noScenes}
        onLogin={() => ctx.go('net')}
        onStart={(scene, competitionId) => openDialog(scene, competitionId)}
        onRank={setRanking}
        notify={ctx.notify}
      />

      {ranking ? <RankingDialog target={ranking} onClose={() => setRanking(null)} /> : null}
      {start ? (
        <StartDialog
          choice={start}
          sports={ctx.state.sports}
          onChange={setStart}
          onClose={() => setStart(null)}
          onBegin={begin}
        />
      ) : null}
    </div>
  );
}

/**
 * The same component under a second name: the tests import the named export, so both have to stay.
 */
export default PlanetPage;
