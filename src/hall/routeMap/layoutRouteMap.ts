// The promotion route of a model as boxes and curves: bands in the left column, each level as a box,
// its actions in a column to its right. Pure: the same model always gives the same layout.
import { asNumber, asText, fields, isMissing, list } from '../../core/fieldValues';
import { safeAddress } from '../../core/ui/pieces/safeCss';

/**
 * Distances of the layout, with the view settings used by the diagram. They depend on each other:
 * actionStep must exceed boxHeight or neighbouring actions overlap (96 - 64 leaves 32), and
 * actionOffsetX must exceed boxWidth (240 - 192 leaves 48 for the curves).
 */
export const routeMapLayout = {
  firstTop: 24,
  leftX: 24,
  bandedLevelX: 224,
  actionOffsetX: 240,
  actionStep: 96,
  minBlockHeight: 96,
  blockGap: 32,
  boxHeight: 64,
  boxWidth: 192,
  bandWidth: 152,
  mapHeight: 560,
  viewport: { x: 16, y: 16, zoom: 0.85 },
  minZoom: 0.4,
  maxZoom: 1.5,
  gridGap: 24,
  gridColor: '#dde5e1',
} as const;

export type RouteNodeKind = 'level' | 'action' | 'category';

/**
 * The index signature lets this type serve as the data of a diagram node.
 */
export interface RouteNodeData extends Record<string, unknown> {
  kind: RouteNodeKind;
  label: string;
  /** Levels: the level needs review by people. */
  manual?: boolean;
  /** Actions: the cover picture's address. */
  cover?: string;
}

export interface RouteMapNode {
  id: string;
  /**
   * Must match the key under which the node renderer is registered.
   */
  type: 'model';
  position: { x: number; y: number };
  data: RouteNodeData;
}

/**
 * Source and target are node ids, so each must equal the id of a node in the same layout.
 */
export interface RouteMapEdge {
  id: string;
  source: string;
  target: string;
  type: 'default';
}

export interface RouteMapLayout {
  nodes: RouteMapNode[];
  edges: RouteMapEdge[];
}

/** What the map reads of a model (market form). */
export interface RouteMapModel {
  modelLevels?: readonly unknown[] | null;
  bands?: readonly unknown[] | null;
  actions?: readonly unknown[] | null;
}

/** "3级", or "3级 · 进阶" when the level's name says more than its number. */
export function levelLabel(level: number, name: string): string {
  const plain = `${level}级`;
  return name === '' || name === plain ? plain : `${plain} · ${name}`;
}

interface Band {
  name: string;
  minLevel: number;
  maxLevel: number;
}

interface Action {
  id: string;
  name: string;
  /**
   * Null when the model states no level or an empty one; such an action belongs to no level.
   */
  level: number | null;
  cover: string | null;
}

function actionsOf(model: RouteMapModel): Action[] {
  return list(model.actions).map((raw) => {
    const a = fields(raw);
    return {
      id: asText(a.id),
      name: asText(a.name),
      level: isMissing(a.level) || a.level === '' ? null : asNumber(a.level),
      cover: safeAddress(a.coverUrl),
    };
  });
}

/** Node ids stay unique: an action with an empty or repeated id is named by its index. */
function actionIds(actions: readonly Action[]): string[] {
  // Ids are given in list order, so the first action with an id keeps it and later ones step
  // aside.
  const taken = new Set<string>();
  return actions.map((a, i) => {
    // The prefix keeps action ids apart from those of levels and bands.
    let id = a.id === '' ? '' : `action-${a.id}`;
    for (let n = 0; id === '' || taken.has(id); n++) id = `action-@${i}${n === 0 ? '' : `-${n}`}`;
    taken.add(id);
    return id;
  });
}

function actionNode(id: string, action: Action, x: number, y: number): RouteMapNode {
  const data: RouteNodeData = { kind: 'action', label: action.name };
  // The key is left out when there is no cover, rather than set to null.
  if (action.cover) data.cover = action.cover;
  return { id, type: 'model', position: { x, y }, data };
}

const edge = (source: string, target: string): RouteMapEdge => ({
  id: `${source}-${target}`,
  source,
  target,
  type: 'default',
});

/**
 * Walks the levels from lowest to highest with y as the top of the current block, placing each
 * level, its actions and their curves. Bands follow, because their centre depends on all their
 * levels, and the actions left over go below the last block.
 */
export function layoutRouteMap(model: RouteMapModel): RouteMapLayout {
  const c = routeMapLayout;
  const seenLevels = new Set<number>();
  const levels = list(model.modelLevels)
    .map((raw) => fields(raw))
    .map((l) => ({
      level: asNumber(l.level),
      name: asText(l.name),
      manual: asNumber(l.studentApprovals) > 0 || asNumber(l.evaluatorApprovals) > 0,
    }))
    .sort((a, b) => a.level - b.level)
    // A level number stated twice is laid out once.
    .filter((l) => !seenLevels.has(l.level) && seenLevels.add(l.level));
  // Sorted so that the first match below is the band starting lowest. Band ids use this sorted
  // index, not the order in the model.
  const bands: Band[] = list(model.bands)
    .map((raw) => fields(raw))
    .map((b) => ({ name: asText(b.name), minLevel: asNumber(b.minLevel), maxLevel: asNumber(b.maxLevel) }))
    .sort((a, b) => a.minLevel - b.minLevel);
  const actions = actionsOf(model);
  const ids = actionIds(actions);

  const nodes: RouteMapNode[] = [];
  const edges: RouteMapEdge[] = [];
  const bandSpans = new Map<number, { top: number; bottom: number }>();
  let y = c.firstTop;

  for (const level of levels) {
    // Keeps indexes rather than actions, because ids are looked up by position in the full list.
    const own = actions.flatMap((a, i) => (a.level === level.level ? [i] : []));
    // A level with no action or one takes 96, and three actions take 288.
    const height = Math.max(c.minBlockHeight, c.actionStep * own.length);
    // Both ends are inclusive. With bands 1 to 2 and 2 to 3, level 2 goes to the first; a band
    // whose minimum exceeds its maximum matches nothing.
    const bandIndex = bands.findIndex((b) => b.minLevel <= level.level && level.level <= b.maxLevel);
    const x = bandIndex >= 0 ? c.bandedLevelX : c.leftX;
    const levelId = `level-${level.level}`;
    const data: RouteNodeData = {
      kind: 'level',
      label: levelLabel(level.level, level.name),
      manual: level.manual,
    };
    // Centres the box in its block: at y 24 and height 192 it lands at 88.
    nodes.push({ id: levelId, type: 'model', position: { x, y: y + (height - c.boxHeight) / 2 }, data });
    own.forEach((index, j) => {
      const id = ids[index] ?? `action-@${index}`;
      nodes.push(actionNode(id, actions[index] as Action, x + c.actionOffsetX, y + c.actionStep * j));
      edges.push(edge(levelId, id));
    });
    if (bandIndex >= 0) {
      const span = bandSpans.get(bandIndex);
      // Levels come in ascending order, so the top stays that of the band's first level and only
      // the bottom moves.
      if (span) span.bottom = y + height;
      else bandSpans.set(bandIndex, { top: y, bottom: y + height });
      // Refers to a box that is added after this loop; both places must build the id in the same
      // way.
      edges.push(edge(`band-${bandIndex}`, levelId));
    }
    y += height + c.blockGap;
  }

  // Only bands that received a level have a span, so the others get no box. Spans from 24 to 344
  // put the box at (24 + 344 - 64) / 2 = 152.
  for (const [index, span] of bandSpans) {
    nodes.push({
      id: `band-${index}`,
      type: 'model',
      position: { x: c.leftX, y: (span.top + span.bottom - c.boxHeight) / 2 },
      data: { kind: 'category', label: bands[index]?.name ?? '' },
    });
  }

  const numbers = new Set(levels.map((l) => l.level));
  actions.forEach((action, i) => {
    if (action.level !== null && action.level !== 0 && numbers.has(action.level)) return;
    // No curve is added here. y already includes the gap after the last block, so these boxes
    // start clear of it.
    nodes.push(actionNode(ids[i] ?? `action-@${i}`, action, c.leftX, y));
    y += c.actionStep;
  });
  return { nodes, edges };
}
