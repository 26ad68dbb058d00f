/*
 * Draws a fixed skier on a slope as SVG, in a space of 480 by 350 units, with its wording taken
 * from homeTexts. No pose is computed: the limbs are literal lines, and the joints table repeats
 * their end and corner points so that the markers sit on them. Elements paint in document order,
 * so the glow and the snow lie at the back, the body covers the skis, and the markers cover the
 * body. Moving a joint therefore means changing its limb lines, its table entry and any pole or
 * callout that starts at the same point.
 */
import { useId } from 'react';
import { homeTexts as t } from './homeTexts';

/** Joint markers of the drawn skier: shoulder, elbows, wrists, hip, knees and ankles. */
const joints = [
  [300, 122],
  [332, 152],
  [272, 150],
  [362, 166],
  [246, 172],
  [262, 180],
  [318, 206],
  [298, 214],
  [286, 250],
  [266, 255],
] as const;

/** A decorative skier in a crouch with the pose markers drawn over it; it shows no recognition result. */
export function SkiPoseIllustration() {
  // Gradient ids are shared by the whole page. With fixed ids, a second copy of the picture would
  // take its fills from the first one's gradients, so each mounted copy gets its own prefix.
  const id = useId();
  const snow = `${id}-snow`;
  const glow = `${id}-glow`;
  // The viewBox keeps the coordinates valid when a style sheet resizes the picture. The marker
  // keys are built from the coordinates, so two joints must not share a point.
  return (
    <svg
      className="ski-pose"
      viewBox="0 0 480 350"
      width="480"
      height="350"
      role="img"
      aria-label={t.poseLabel}
    >
      <defs>
        <linearGradient id={snow} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#ffffff" stopOpacity="0.9" />
          <stop offset="1" stopColor="#d8ece6" stopOpacity="0.5" />
        </linearGradient>
        <radialGradient id={glow} cx="0.62" cy="0.42" r="0.5">
          <stop offset="0" stopColor="#6ee7b7" stopOpacity="0.35" />
          <stop offset="1" stopColor="#6ee7b7" stopOpacity="0" />
        </radialGradient>
      </defs>
      <rect width="480" height="350" fill={`url(#${glow})`} />
      <g fill="none" stroke="#ffffff" strokeOpacity="0.16">
        <circle cx="300" cy="170" r="150" />
        <circle cx="300" cy="170" r="108" />
        <circle cx="300" cy="170" r="66" strokeDasharray="4 8" />
      </g>
      <path d="M0 306 C120 290 300 262 480 232 L480 350 L0 350 Z" fill={`url(#${snow})`} />
      <path
        d="M0 306 C120 290 300 262 480 232"
        fill="none"
        stroke="#ffffff"
        strokeOpacity="0.7"
        strokeWidth="2"
      />

      {/* Skis and poles */}
      <g strokeLinecap="round">
        <line x1="196" y1="266" x2="398" y2="240" stroke="#f2b544" strokeWidth="7" />
        <line x1="180" y1="274" x2="380" y2="249" stroke="#e59f1d" strokeWidth="7" />
        <line x1="362" y1="166" x2="404" y2="238" stroke="#cfe9e1" strokeWidth="3" />
        <line x1="246" y1="172" x2="214" y2="262" stroke="#cfe9e1" strokeWidth="3" />
      </g>

      {/* The body in a crouch */}
      <g stroke="#ffffff" strokeLinecap="round" strokeLinejoin="round" fill="none">
        <polyline points="262,180 298,214 266,255" strokeWidth="12" strokeOpacity="0.55" />
        <polyline points="262,180 318,206 286,250" strokeWidth="13" />
        <line x1="262" y1="180" x2="300" y2="122" strokeWidth="16" />
        <polyline points="300,122 272,150 246,172" strokeWidth="9" strokeOpacity="0.6" />
        <polyline points="300,122 332,152 362,166" strokeWidth="9" />
      </g>
      <circle cx="318" cy="97" r="15" fill="#ffffff" />

      {/* Pose markers */}
      <g fill="#143d3a" stroke="#6ee7b7" strokeWidth="3">
        {joints.map(([x, y]) => (
          <circle key={`${x}-${y}`} cx={x} cy={y} r="6" />
        ))}
      </g>

      {/* Callouts */}
      <g stroke="#6ee7b7" strokeWidth="1.5" fill="none">
        <polyline points="318,206 372,186 420,186" />
        <polyline points="262,180 206,150 150,150" />
      </g>
      <g fill="#ffffff" fontSize="15" fontWeight="600">
        <text x="378" y="178">
          {t.poseJoints}
        </text>
        <text x="150" y="142">
          {t.poseBalance}
        </text>
      </g>

      {/* Badge */}
      <g transform="translate(24 24)">
        <rect
          width="178"
          height="30"
          rx="15"
          fill="#ffffff"
          fillOpacity="0.14"
          stroke="#ffffff"
          strokeOpacity="0.3"
        />
        <circle cx="16" cy="15" r="4" fill="#6ee7b7" />
        <text x="28" y="20" fill="#ffffff" fontSize="12" fontWeight="700" letterSpacing="1.4">
          {t.poseBadge}
        </text>
      </g>
    </svg>
  );
}
