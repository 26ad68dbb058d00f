import type { SportAction } from '../../core/sportModel';
import type { TrainingIntent } from '../../core/ui/screenContext';

interface WithActions {
  actions?: readonly SportAction[] | null;
}

const actionsOf = (sport: WithActions | null | undefined): readonly SportAction[] =>
  Array.isArray(sport?.actions) ? sport.actions : [];

/** The hand-over's action when the sport has it, else the sport's first action ('' without any). */
export function initialActionId(
  sport: WithActions | null | undefined,
  intent: Pick<TrainingIntent, 'actionId'> | null | undefined,
): string {
  const actions = actionsOf(sport);
  const wanted = intent?.actionId;
  if (wanted && actions.some((a) => a.id === wanted)) return wanted;
  return actions[0]?.id ?? '';
}

/** The chosen action, else the sport's first one, else none. */
export function chosenAction(sport: WithActions | null | undefined, actionId: string): SportAction | null {
  const actions = actionsOf(sport);
  return actions.find((a) => a.id === actionId) ?? actions[0] ?? null;
}
