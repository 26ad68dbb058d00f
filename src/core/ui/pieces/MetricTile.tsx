/*
 * Draws one measured value with its label, icon and optional unit.
 */
import type { ReactNode } from 'react';
import { Activity } from 'lucide-react';
import './MetricTile.css';

export interface MetricTileProps {
  label: string;
  /**
   * A node, not just text, so a caller can pass formatted markup. It is rendered as given, zero
   * included.
   */
  value: ReactNode;
  /**
   * An empty unit counts as absent and leaves no empty element behind.
   */
  unit?: string;
  /** The label's icon; a default one without. */
  children?: ReactNode;
}

export function MetricTile({ label, value, unit, children }: MetricTileProps) {
  return (
    <div className="metric-tile">
      <div className="metric-tile__label">
        <span>{label}</span>
        <span className="metric-tile__icon" aria-hidden="true">
          {children ?? <Activity size={17} />}
        </span>
      </div>
      <p className="metric-tile__value">
        <strong>{value}</strong>
        {unit ? <small>{unit}</small> : null}
      </p>
    </div>
  );
}
