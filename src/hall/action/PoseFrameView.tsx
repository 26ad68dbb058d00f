/*
 * Draws a pose as an SVG skeleton over an optional photo and turns pointer events on its joints
 * into picks and drags. Points are fractions of the picture; they are multiplied by the view space
 * for drawing, and pointer positions are divided by the svg's box on screen to get fractions back.
 * One press is kept in a ref from pointer down to up, and the distance moved decides whether it
 * ends as a pick or has become a drag. The component changes no points itself: a dragged joint
 * moves only when the parent passes new ones.
 */
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { landmarkName, skeletonBones } from '../../core/landmarks';
import type { PosePoint } from '../../core/poseFrame';
import { rotationPlaneOverlay } from '../../core/rotationPlane';
import type { RuleAxis, RuleKind } from '../../core/sportModel';
import type { ViewSize } from './poseDrag';
import {
  backgroundAddress,
  planeLabelAt,
  poseViewSpace,
  readoutBox,
  readoutText,
  type PoseBackground,
  type PoseSpace,
} from './poseView';
import './PoseFrameView.css';

export interface PoseFrameViewProps {
  /**
   * Null draws the figure without a photo, in the space given below or the default one.
   */
  background: PoseBackground | null;
  /** The pose's normalised points; entries may be missing. */
  points: readonly (PosePoint | null | undefined)[];
  /** The selected rule's landmarks, in order. */
  selected: readonly number[];
  /** The selected rule's reading, or null. */
  readout: number | null;
  unit: string;
  onPick?: (landmark: number) => void;
  /** A joint dragged to x, y (fractions of the picture). */
  onDrag?: (landmark: number, x: number, y: number) => void;
  /**
   * Only 'rotation' adds the plane overlay, and only when the first two selected joints have
   * points; axis has no effect otherwise.
   */
  kind?: RuleKind | null;
  axis?: RuleAxis;
  /** The read-only copy: no pointer, no hint. */
  floating?: boolean;
  /** The coordinate space without a background (default 100 × 133). */
  space?: ViewSize;
}

/** Movement below this many pixels from the press is still a press. */
export const dragThresholdPx = 4;

export const poseViewTexts = {
  photo: '标准姿态照片',
  hint: '点关节选点 · 按住关节拖动微调 · 读数随骨架实时更新',
  label: '标准姿态',
} as const;

/**
 * A press in progress. x and y stay at the client position of the pointer down, so the threshold
 * is measured from the start and not from the last move. Once dragging is true it stays so, even
 * if the pointer returns to where it began.
 */
interface Press {
  landmark: number;
  pointerId: number;
  x: number;
  y: number;
  dragging: boolean;
}

/**
 * Draws the plane of a rotation axis for joints a and b, given as fractions. The overlay geometry
 * comes back as fractions too and is scaled here; line widths and text sizes are multiples of the
 * space's unit, so they keep their proportion to the picture.
 */
function RotationOverlay({
  axis,
  a,
  b,
  space,
}: {
  axis: RuleAxis;
  a: PosePoint;
  b: PosePoint;
  space: PoseSpace;
}) {
  const s = space.unit;
  const overlay = rotationPlaneOverlay(axis, a, b);
  const at = (p: { x: number; y: number }) => ({ x: p.x * space.width, y: p.y * space.height });
  const corners = overlay.polygon.map(at);
  const centre = at(overlay.center);
  // The label is placed from the first corner, or from the centre when the polygon is empty.
  const label = planeLabelAt(corners[0] ?? centre, space);
  // The normal is added in fractions before scaling. With a centre at y 0.6 and a normal of 0, -1
  // the tip is at 0.47, which is 376 in a picture 800 high. Without a normal a ring marks the
  // centre instead.
  const tip = overlay.normal
    ? at({ x: overlay.center.x + 0.13 * overlay.normal.x, y: overlay.center.y + 0.13 * overlay.normal.y })
    : null;
  return (
    <g className="pose-view__plane">
      <polygon
        points={corners.map((p) => `${p.x},${p.y}`).join(' ')}
        strokeWidth={0.6 * s}
        strokeDasharray={`${2 * s} ${1.4 * s}`}
      />
      {tip ? (
        <>
          <line
            className="pose-view__normal"
            x1={centre.x}
            y1={centre.y}
            x2={tip.x}
            y2={tip.y}
            strokeWidth={0.7 * s}
            strokeDasharray={`${1.6 * s} ${1.2 * s}`}
          />
          <circle className="pose-view__normal-tip" cx={tip.x} cy={tip.y} r={1.3 * s} />
        </>
      ) : (
        <circle className="pose-view__ring" cx={centre.x} cy={centre.y} r={2.2 * s} strokeWidth={0.6 * s} />
      )}
      <text
        className="pose-view__plane-label"
        x={label.x}
        y={label.y}
        fontSize={3.2 * s}
        strokeWidth={0.5 * s}
      >
        {overlay.label}
      </text>
    </g>
  );
}

/** The standard pose as a skeleton over its photo: joints are picked by a press and corrected by a drag. */
export function PoseFrameView({
  background,
  points,
  selected,
  readout,
  unit,
  onPick,
  onDrag,
  kind = null,
  axis = 'z',
  floating = false,
  space: fallback,
}: PoseFrameViewProps) {
  const svg = useRef<SVGSVGElement>(null);
  // A ref, because the press must outlive the renders that onDrag causes in the parent and
  // changing it needs no render of its own.
  const press = useRef<Press | null>(null);
  const space = poseViewSpace(background, fallback);
  const s = space.unit;
  // Null also when the address is refused; the space still comes from the background in that case.
  const photo = background ? backgroundAddress(background.url) : null;
  const at = (p: PosePoint) => ({ x: p.x * space.width, y: p.y * space.height });
  const chosen = new Set(selected);

  const fraction = (event: ReactPointerEvent) => {
    // Measured anew for each event, since scrolling or resizing moves the box. With left 10 and
    // width 200, clientX 100 gives 0.45. The result is not clamped, so a pointer outside the
    // picture gives values below 0 or above 1.
    const box = svg.current?.getBoundingClientRect();
    if (!box || box.width <= 0 || box.height <= 0) return null;
    return { x: (event.clientX - box.left) / box.width, y: (event.clientY - box.top) / box.height };
  };

  // Hit circles overlap (ankle, heel and toe); the press goes to the joint nearest the pointer.
  const nearest = (event: ReactPointerEvent, pressed: number) => {
    const pointer = fraction(event);
    // With no measurable box the circle that received the event keeps the press.
    if (!pointer) return pressed;
    let best = pressed;
    let bestDistance = Infinity;
    points.forEach((p, landmark) => {
      if (!p) return;
      // Fractions are scaled back to the space first, because 0.02 across is 8 units in a 400 ×
      // 800 picture but 0.02 down is 16.
      const distance = Math.hypot((p.x - pointer.x) * space.width, (p.y - pointer.y) * space.height);
      // Strictly less, so of two joints at the same distance the lower landmark number wins.
      if (distance < bestDistance) {
        best = landmark;
        bestDistance = distance;
      }
    });
    return best;
  };

  const onPointerDown = (event: ReactPointerEvent<SVGCircleElement>, landmark: number) => {
    // Secondary mouse buttons start nothing; touch contact and the main button report 0.
    if (floating || event.button > 0) return;
    event.preventDefault();
    // Capture keeps moves coming to this circle after the pointer leaves it. The circle may belong
    // to another joint than the one chosen below, which is why the later handlers read the
    // landmark from the press.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    press.current = {
      landmark: nearest(event, landmark),
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      dragging: false,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<SVGCircleElement>) => {
    const current = press.current;
    // A second finger or a mouse merely passing over a circle has no matching press.
    if (!current || current.pointerId !== event.pointerId) return;
    if (!current.dragging) {
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) < dragThresholdPx) return;
      current.dragging = true;
    }
    // The joint goes to the pointer itself; the offset between press and joint centre is not kept.
    const target = fraction(event);
    if (target) onDrag?.(current.landmark, target.x, target.y);
  };
  const onPointerUp = (event: ReactPointerEvent<SVGCircleElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // Cleared before the callback runs. Browsers send lostpointercapture after pointerup, so the
    // pick is already settled when onPointerCancel follows.
    press.current = null;
    if (!current.dragging) onPick?.(current.landmark);
  };
  // Serves lost capture as well as cancel, so an interrupted press ends without a pick. Drag
  // positions already reported are not taken back.
  const onPointerCancel = () => {
    press.current = null;
  };

  const a = selected[0] !== undefined ? points[selected[0]] : null;
  const b = selected[1] !== undefined ? points[selected[1]] : null;
  // Selected joints without a point are left out, so the label is centred on those that can be
  // seen.
  const present = selected.map((i) => points[i]).filter((p): p is PosePoint => Boolean(p));
  let label = null;
  // Compared with null because a reading of 0 must still be shown.
  if (readout !== null && present.length > 0) {
    const text = readoutText(readout, unit);
    // The mean of the selected joints in view units: y values 0.5, 0.7 and 0.9 average 0.7, which
    // is 560 in a picture 800 high.
    const centroid = {
      x: (present.reduce((sum, p) => sum + p.x, 0) / present.length) * space.width,
      y: (present.reduce((sum, p) => sum + p.y, 0) / present.length) * space.height,
    };
    const box = readoutBox(text, centroid, space);
    label = (
      <g className="pose-view__readout">
        <rect x={box.x} y={box.y} width={box.width} height={box.height} rx={2 * s} strokeWidth={0.4 * s} />
        <text x={box.x + box.width / 2} y={box.y + box.height / 2} fontSize={4.2 * s}>
          {text}
        </text>
      </g>
    );
  }

  // SVG paints in document order: plane, bones, dots, reading, and the hit circles last, so that
  // no drawing takes a press meant for a joint. The viewBox is stretched to the box without
  // keeping its ratio, which lets fractions of the box equal fractions of the picture.
  return (
    <div className={`pose-view${floating ? ' pose-view--floating' : ''}`}>
      <div
        className={`pose-view__picture${photo ? '' : ' pose-view__picture--no-photo'}`}
        data-photo={photo ? 'yes' : 'no'}
        style={{
          aspectRatio: `${space.width} / ${space.height}`,
          // A tall photo is narrowed rather than squeezed, so points stay where they were detected.
          width: floating ? '100%' : `min(100%, calc(72vh * ${space.width / space.height}))`,
        }}
      >
        {photo && (
          <img className="pose-view__photo" src={photo} alt={poseViewTexts.photo} draggable={false} />
        )}
        <svg
          ref={svg}
          className="pose-view__svg"
          viewBox={`0 0 ${space.width} ${space.height}`}
          preserveAspectRatio="none"
          role="img"
          aria-label={poseViewTexts.label}
        >
          {kind === 'rotation' && a && b && <RotationOverlay axis={axis} a={a} b={b} space={space} />}
          {skeletonBones.map(([from, to]) => {
            const p = points[from];
            const q = points[to];
            // A bone needs both of its ends.
            if (!p || !q) return null;
            // Both ends being selected is enough; their order in the selection does not matter.
            const active = chosen.has(from) && chosen.has(to);
            const start = at(p);
            const end = at(q);
            return (
              <line
                key={`${from}-${to}`}
                className={`pose-view__bone${active ? ' is-active' : ''}`}
                x1={start.x}
                y1={start.y}
                x2={end.x}
                y2={end.y}
                strokeWidth={(active ? 1.3 : 0.8) * s}
              />
            );
          })}
          {points.map((p, landmark) => {
            if (!p) return null;
            const c = at(p);
            // The 1-based place in the selection; indexOf gives -1 for an unselected joint, which
            // becomes 0. A landmark listed twice shows its first place.
            const place = selected.indexOf(landmark) + 1;
            return (
              <g key={landmark} className={`pose-view__joint${place > 0 ? ' is-active' : ''}`}>
                <circle cx={c.x} cy={c.y} r={(place > 0 ? 2.4 : 1.7) * s} strokeWidth={0.35 * s} />
                {place > 0 && (
                  <text x={c.x} y={c.y} fontSize={2.6 * s}>
                    {place}
                  </text>
                )}
              </g>
            );
          })}
          {label}
          {!floating &&
            points.map((p, landmark) => {
              // Skipping inside the map rather than filtering first keeps the index equal to the
              // landmark number.
              if (!p) return null;
              const c = at(p);
              return (
                <circle
                  key={`hit-${landmark}`}
                  className="pose-view__hit"
                  data-landmark={landmark}
                  cx={c.x}
                  cy={c.y}
                  r={6 * s}
                  aria-label={landmarkName(landmark)}
                  onPointerDown={(event) => onPointerDown(event, landmark)}
                  onPointerMove={onPointerMove}
                  onPointerUp={onPointerUp}
                  onPointerCancel={onPointerCancel}
                  onLostPointerCapture={onPointerCancel}
                  // A joint drag is no pull-to-refresh of the page.
                  onTouchStart={(event) => event.stopPropagation()}
                />
              );
            })}
        </svg>
      </div>
      {!floating && <p className="pose-view__hint">{poseViewTexts.hint}</p>}
    </div>
  );
}
