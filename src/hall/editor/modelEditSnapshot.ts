// Whether the editor holds unsaved changes: a snapshot of what matters, compared with the one of the
// model as it was opened.
import type { MarketAction, Rule } from '../../core/sportModel';
import type { ModelEdits } from './modelDraft';

function ruleSnapshot(r: Rule) {
  return {
    id: r.id,
    name: r.name,
    kind: r.kind,
    points: r.points,
    axis: r.axis,
    min: r.min,
    max: r.max,
    standard: r.standard,
    prompt: r.prompt,
  };
}

// An action the editor did not touch keeps its object, so its text is made once, not at every keystroke.
const actionTexts = new WeakMap<MarketAction, string>();

function actionSnapshot(a: MarketAction): string {
  let text = actionTexts.get(a);
  if (text === undefined) {
    text = JSON.stringify({
      id: a.id,
      level: a.level,
      targetSeconds: a.targetSeconds,
      required: a.required,
      levelMinScore: a.levelMinScore,
      name: a.name,
      scenario: a.scenario,
      coverUrl: a.coverUrl,
      videoUrl: a.videoUrl,
      poseFrame: a.poseFrame ?? null,
      rules: a.rules.map(ruleSnapshot),
    });
    actionTexts.set(a, text);
  }
  return text;
}

/**
 * A JSON text of the trimmed name, description and cover address and of the actions (each reduced
 * to what an author edits), in that order.
 */
export function modelEditSnapshot(edits: Pick<ModelEdits, 'name' | 'description' | 'coverUrl' | 'actions'>) {
  const head = JSON.stringify([edits.name.trim(), edits.description.trim(), edits.coverUrl.trim()]);
  return `${head.slice(0, -1)},[${edits.actions.map(actionSnapshot).join(',')}]]`;
}

/** The comparable form of everything the editor can change, taken once per opened model. */
export interface EditBaseline {
  snapshot: string;
  videoUrl: string;
  releaseNotes: string;
  levels: string;
  bands: string;
}

export function editBaseline(edits: ModelEdits): EditBaseline {
  return {
    snapshot: modelEditSnapshot(edits),
    videoUrl: edits.videoUrl,
    releaseNotes: edits.releaseNotes,
    levels: JSON.stringify(edits.modelLevels),
    bands: JSON.stringify(edits.bands),
  };
}

/** Whether the edits differ from the model as it was opened. */
export function isModelDirty(edits: ModelEdits, baseline: EditBaseline): boolean {
  return (
    edits.videoUrl !== baseline.videoUrl ||
    edits.releaseNotes !== baseline.releaseNotes ||
    modelEditSnapshot(edits) !== baseline.snapshot ||
    JSON.stringify(edits.modelLevels) !== baseline.levels ||
    JSON.stringify(edits.bands) !== baseline.bands
  );
}
