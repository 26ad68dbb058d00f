import type { PlanetScene } from '../core/planet/planetTypes';
import type { SportAction } from '../core/sportModel';
import type { LocalSport } from '../core/store/appState';
import type { ScreenContext } from '../core/ui/screenContext';
import { planetTexts } from './planetTexts';

/** What the start dialog holds while it is open. */
export interface StartChoice {
  scene: PlanetScene;
  /** Set only when the dialog was opened from a competition. */
  competitionId?: string;
  sportId: string;
  actionId: string;
}

/** The dialog's choices for a scene: its preset sport and action, else the shell's sport and none. */
export function openStart(scene: PlanetScene, shellSportId: string, competitionId?: string): StartChoice {
  const choice: StartChoice = {
    scene,
    sportId: scene.sportId || shellSportId,
    actionId: scene.actionId || '',
  };
  if (competitionId) choice.competitionId = competitionId;
  return choice;
}

/** Actions that say they have rules, or, without saying, carry at least one. */
export function trainableActions(sport: Pick<LocalSport, 'actions'> | null | undefined): SportAction[] {
  const actions = Array.isArray(sport?.actions) ? sport.actions : [];
  return actions.filter((a) =>
    typeof a.hasRules === 'boolean' ? a.hasRules : Array.isArray(a.rules) && a.rules.length > 0,
  );
}

/** A competition fixes the scene's preset sport and action. */
export function lockedChoices(choice: StartChoice): { sport: boolean; action: boolean } {
  const fromCompetition = choice.competitionId !== undefined;
  return {
    sport: fromCompetition && Boolean(choice.scene.sportId),
    action: fromCompetition && Boolean(choice.scene.actionId),
  };
}

type StartContext = Pick<
  ScreenContext,
  'loggedIn' | 'state' | 'go' | 'notify' | 'setSportId' | 'setTrainingIntent'
>;

/**
 * "开启旅程": a guest goes to sign in; a valid choice is handed to the training room (sport, intent,
 * then the view), after `beforeHandOver`. Returns true when it handed over.
 */
export function startTraining(choice: StartChoice, ctx: StartContext, beforeHandOver?: () => void): boolean {
  if (!ctx.loggedIn) {
    ctx.go('net');
    return false;
  }
  const sport = ctx.state.sports.find((s) => s.id === choice.sportId);
  const action = trainableActions(sport).find((a) => a.id === choice.actionId);
  if (!sport || !action) {
    ctx.notify(planetTexts.chooseFirst);
    return false;
  }
  beforeHandOver?.();
  ctx.setSportId(sport.id);
  ctx.setTrainingIntent({
    actionId: action.id,
    scene: choice.scene,
    competitionId: choice.competitionId,
  });
  ctx.go('train');
  return true;
}
