import { Component, lazy, Suspense, useMemo, type CSSProperties, type ReactNode } from 'react';
import { defaultThemeColor, type MarketSport } from '../../core/sportModel';
import { safeColor } from '../../core/ui/pieces/safeCss';
import { layoutRouteMap, routeMapLayout } from './layoutRouteMap';
import { ModelActionItem } from './ModelActionItem';
import { routeMapTexts as t } from './routeMapTexts';
import './RouteMap.css';

// The diagram library stays out of the first download.
const RouteMapDiagram = lazy(() => import('./RouteMapDiagram'));

type RouteModel = Pick<MarketSport, 'modelLevels' | 'bands' | 'actions' | 'themeColor'>;

/** A model without levels: its actions in order. */
function ActionCatalogue({ model }: { model: RouteModel }) {
  return (
    <section className="route-map route-map--catalogue" aria-label={t.catalogue}>
      <header className="route-map__head">
        <h3 className="route-map__title">{t.catalogue}</h3>
        <span className="route-map__pill">{t.cataloguePill(model.actions.length)}</span>
      </header>
      <ul className="route-map__actions">
        {model.actions.map((action, i) => (
          <ModelActionItem key={`${i}-${action.id}`} action={action} />
        ))}
      </ul>
    </section>
  );
}

/** Shows `fallback` when the diagram's code cannot be loaded or drawn. */
class DiagramBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** The promotion route of a market model, or its action catalogue when it has no levels. */
export function ModelRouteMap({ model }: { model: RouteModel }) {
  const layout = useMemo(() => layoutRouteMap(model), [model]);
  if (model.modelLevels.length === 0) return <ActionCatalogue model={model} />;
  const style = { '--route-theme': safeColor(model.themeColor, defaultThemeColor) } as CSSProperties;
  return (
    <DiagramBoundary fallback={<ActionCatalogue model={model} />}>
      <section className="route-map" aria-label={t.route} style={style}>
        <header className="route-map__head">
          <h3 className="route-map__title">{t.route}</h3>
          <span className="route-map__pill">
            {t.routePill(model.modelLevels.length, model.actions.length)}
          </span>
        </header>
        <div className="route-map__diagram" style={{ height: routeMapLayout.mapHeight }}>
          {/* While the diagram's code loads the area stays empty. */}
          <Suspense fallback={null}>
            <RouteMapDiagram nodes={layout.nodes} edges={layout.edges} />
          </Suspense>
        </div>
      </section>
    </DiagramBoundary>
  );
}
