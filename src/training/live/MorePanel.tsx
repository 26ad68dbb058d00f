/*
 * Shows the details of the chosen action, a button that imports a video file and, when there are
 * stream sources, the controls for picking, turning and starting a stream. It keeps no state of
 * its own: what it shows comes in through props, and each choice goes back through a callback, so
 * a select or checkbox changes only once the parent passes new values. The single ref exists to
 * open the hidden file input from the visible button.
 */
import { ExternalLink, FileVideo, Radio } from 'lucide-react';
import { useRef } from 'react';
import type { SportAction } from '../../core/sportModel';
import { safeAddress } from '../../core/ui/pieces/safeCss';
import type { VideoSource } from '../run/sources';
import type { StreamOrientation, StreamRotation } from '../run/upright';
import { liveTexts, rotationChoices } from './liveTexts';

export interface MorePanelProps {
  /**
   * With null the heading and the scenario fall back to placeholder texts, and the level, optional
   * and duration marks disappear.
   */
  action: SportAction | null;
  /**
   * False shows the pending tag and disables both the import and the stream start, while the point
   * and orientation controls stay usable.
   */
  trainable: boolean;
  /** The sport and the user's level allow analysing a video file. */
  importAllowed: boolean;
  /** Running or busy. */
  blocked: boolean;
  /**
   * Called once per picked file; a pick that ends without a file calls nothing.
   */
  onImport: (file: File) => void;
  /**
   * When empty, the whole stream block is left out, including rotation and flip.
   */
  sources: readonly VideoSource[];
  /**
   * An empty string selects the placeholder option.
   */
  pointId: string;
  onPoint: (id: string) => void;
  /**
   * Carries no point id, so the parent has to rely on the one it passes as pointId.
   */
  onStream: () => void;
  orientation: StreamOrientation;
  /**
   * Receives a complete orientation: the changed field replaced, the other copied from the current
   * props.
   */
  onOrientation: (orientation: StreamOrientation) => void;
}

/**
 * Takes unknown so that optional fields can be passed straight in. Undefined, NaN, Infinity, 0 and
 * negatives all fail, so a level of 0 shows no tag instead of "Lv.0".
 */
const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * A select reports its value as a string, so "90" is converted and matched to the number 90 among
 * the choices. Returning the matched choice instead of the converted number keeps the result
 * within StreamRotation; anything unmatched becomes 0.
 */
const rotationOf = (value: string): StreamRotation =>
  rotationChoices.find((degrees) => degrees === Number(value)) ?? 0;

/** The action's details, video import and the external streams. */
export function MorePanel(props: MorePanelProps) {
  const { action, trainable, blocked, sources, orientation } = props;
  const fileRef = useRef<HTMLInputElement>(null);
  // The link uses this result, not the raw videoUrl; a falsy result shows the "no demo video" text
  // instead.
  const demo = safeAddress(action?.videoUrl);
  const level = action?.level;

  return (
    <section className="live-more" aria-label={liveTexts.more}>
      <div className="live-more__action">
        <div className="live-more__heading">
          <h2 className="live-more__name">{action?.name || liveTexts.noAction}</h2>
          {positive(level) ? <span className="live-tag">{liveTexts.actionLevel(level)}</span> : null}
          {action && action.required === false ? (
            <span className="live-tag">{liveTexts.optional}</span>
          ) : null}
          {!trainable ? <span className="live-tag live-tag--warn">{liveTexts.rulesPending}</span> : null}
        </div>
        <p className="live-more__scenario">{action?.scenario || liveTexts.noScenario}</p>
        <div className="live-more__facts">
          {demo ? (
            <a className="live-link" href={demo} target="_blank" rel="noopener noreferrer">
              <ExternalLink size={15} aria-hidden="true" />
              {liveTexts.demoVideo}
            </a>
          ) : (
            <span className="live-more__muted">{liveTexts.noDemoVideo}</span>
          )}
          {positive(action?.targetSeconds) ? (
            <span className="live-more__muted">{liveTexts.levelRequirement(action.targetSeconds)}</span>
          ) : null}
        </div>
      </div>

      <button
        type="button"
        className="live-button live-button--ghost"
        disabled={blocked || !trainable || !props.importAllowed}
        onClick={() => fileRef.current?.click()}
      >
        <FileVideo size={18} aria-hidden="true" />
        {liveTexts.importVideo}
      </button>
      <input
        ref={fileRef}
        className="live-more__file"
        type="file"
        accept="video/*"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => {
          // The element is held in a constant because it is needed twice: to read the file and
          // then to clear the input.
          const input = event.currentTarget;
          // Must be read before the value is cleared, since clearing also empties the input's file
          // list. The File object itself stays usable afterwards.
          const file = input.files?.[0];
          // Emptied so that the same file can be chosen again.
          input.value = '';
          // The list is empty when the dialog ends without a choice, so file is undefined then.
          if (file) props.onImport(file);
        }}
      />

      {sources.length > 0 ? (
        <div className="live-more__streams">
          <label className="live-select">
            <span className="live-select__label">{liveTexts.streamPoint}</span>
            <select value={props.pointId} disabled={blocked} onChange={(e) => props.onPoint(e.target.value)}>
              <option value="">{liveTexts.streamPointPlaceholder}</option>
              {sources.map((s) => (
                <option key={s.id} value={s.id}>
                  {liveTexts.streamPointOption(s.label, s.protocol)}
                </option>
              ))}
            </select>
          </label>
          <button
            type="button"
            className="live-button live-button--ghost"
            disabled={blocked || !trainable}
            onClick={props.onStream}
          >
            <Radio size={18} aria-hidden="true" />
            {liveTexts.streamStart}
          </button>
          <div className="live-more__orientation">
            <label className="live-select">
              <span className="live-select__label">{liveTexts.rotation}</span>
              <select
                value={orientation.rotation}
                disabled={blocked}
                onChange={(e) =>
                  props.onOrientation({ ...orientation, rotation: rotationOf(e.target.value) })
                }
              >
                {rotationChoices.map((degrees) => (
                  <option key={degrees} value={degrees}>
                    {liveTexts.rotationOption(degrees)}
                  </option>
                ))}
              </select>
            </label>
            <label className="live-check">
              <input
                type="checkbox"
                checked={orientation.flip}
                disabled={blocked}
                onChange={(e) => props.onOrientation({ ...orientation, flip: e.target.checked })}
              />
              {liveTexts.flip}
            </label>
          </div>
          <p className="live-more__muted">{liveTexts.streamNote}</p>
        </div>
      ) : null}
    </section>
  );
}
