/*
 * Draws a start and a rank button from one small table, so both share the same markup and differ
 * in icon, handler and the primary style.
 */
import { Play, Trophy } from 'lucide-react';

export interface SceneActionsProps {
  startLabel: string;
  rankLabel: string;
  onStart: () => void;
  onRank: () => void;
  className: string;
  iconSize?: number;
}

/** A scene's two icon buttons: start training, and its ranking. */
export function SceneActions({
  startLabel,
  rankLabel,
  onStart,
  onRank,
  className,
  iconSize = 16,
}: SceneActionsProps) {
  // Each label serves as React key, accessible name and tooltip. The two must therefore differ,
  // and a changed label makes React replace that button, which loses focus if it had it.
  const buttons = [
    { label: startLabel, icon: <Play size={iconSize} aria-hidden="true" />, act: onStart, primary: true },
    { label: rankLabel, icon: <Trophy size={iconSize} aria-hidden="true" />, act: onRank, primary: false },
  ];
  return (
    <div className={className}>
      {buttons.map((b) => (
        <button
          key={b.label}
          type="button"
          className={`planet-icon-button${b.primary ? ' planet-icon-button--primary' : ''}`}
          aria-label={b.label}
          title={b.label}
          data-allow-guest
          onClick={b.act}
        >
          {b.icon}
        </button>
      ))}
    </div>
  );
}
