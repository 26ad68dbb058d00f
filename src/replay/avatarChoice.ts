import { detailTexts } from './replayTexts';

export type DisplayMode = 'avatar' | 'skeleton';

export interface AvatarChoice {
  mode: DisplayMode;
  /** The model address the avatar failed for, or null. */
  failedUrl: string | null;
  /** The companion's model address, or null without a companion. */
  modelUrl: string | null;
  /** Some recorded frame can pose an avatar. */
  supported: boolean;
}

/** A companion exists and the record can pose it. */
export const avatarPossible = (c: AvatarChoice): boolean => c.modelUrl !== null && c.supported;

/** The avatar is what the stage shows. */
export const avatarShown = (c: AvatarChoice): boolean =>
  c.mode === 'avatar' && avatarPossible(c) && c.modelUrl !== c.failedUrl;

export type HelpLine =
  { kind: 'failed'; text: string } | { kind: 'status'; text: string } | { kind: 'note'; text: string } | null;

/** The line under the stage: the first that holds. */
export function avatarHelpLine(
  choice: AvatarChoice,
  companionEnabled: boolean,
  companionsError: string,
): HelpLine {
  if (choice.failedUrl !== null && choice.failedUrl === choice.modelUrl)
    return { kind: 'failed', text: detailTexts.avatarFailed };
  if (!companionEnabled) return { kind: 'note', text: detailTexts.companionOff };
  if (choice.supported) {
    return companionsError && !avatarShown(choice)
      ? { kind: 'status', text: detailTexts.companionsFailed(companionsError) }
      : null;
  }
  return { kind: 'note', text: detailTexts.avatarUnsupported };
}
