/*
 * Maps each view name to the component that draws it. The home screen is imported directly, while
 * the others are dynamic imports wrapped by lazyScreen, each picking one named export from its
 * module and bringing its own loading and failure texts. A static import of one of those modules
 * here would pull it into the start-up bundle and undo the split.
 */
import type { ComponentType } from 'react';
import { HomeScreen } from '../training/HomeScreen';
import { lazyScreen } from './lazyScreen';
import type {
  AccountEntryProps,
  ChampionHallProps,
  ScreenProps,
  TrainingRoomProps,
  VrmLabProps,
} from '../core/ui/screenContext';
import { shellTexts } from './shellTexts';

/** The screen component of each view. */
export interface ShellScreens {
  /**
   * Every key is required, so a view added here without an entry in shellScreens is a compile
   * error.
   */
  home: ComponentType<ScreenProps>;
  hall: ComponentType<ChampionHallProps>;
  training: ComponentType<TrainingRoomProps>;
  levels: ComponentType<ScreenProps>;
  replay: ComponentType<ScreenProps>;
  planet: ComponentType<ScreenProps>;
  account: ComponentType<AccountEntryProps>;
  identity: ComponentType<ScreenProps>;
  vrm: ComponentType<VrmLabProps>;
}

/**
 * Taken from the keys of the loading texts, so a misspelt name does not compile. Planet and vrm
 * pass their texts directly, because their loading text is a separate entry of shellTexts.
 */
type LazyScreenName = keyof typeof shellTexts.screenLoading;

/**
 * Looks one name up in both tables, so a name needs a loading text and a failure text.
 */
const texts = (name: LazyScreenName) => ({
  loading: shellTexts.screenLoading[name],
  failed: shellTexts.chunkFailed[name],
});

// Start-up carries the shell and the home screen only; every other screen loads on its first showing
// (the offline worker keeps all of them, so the installed app still opens them without a network).
export const shellScreens: ShellScreens = {
  home: HomeScreen,
  hall: lazyScreen(() => import('../hall/ChampionHall').then((m) => m.ChampionHall), texts('hall')),
  training: lazyScreen(
    () => import('../training/TrainingRoomScreen').then((m) => m.TrainingRoomScreen),
    texts('training'),
  ),
  levels: lazyScreen(() => import('../training/LevelsScreen').then((m) => m.LevelsScreen), texts('levels')),
  replay: lazyScreen(() => import('../replay/ReplayPage').then((m) => m.ReplayPage), texts('replay')),
  planet: lazyScreen(() => import('../planet/PlanetPage').then((m) => m.PlanetPage), {
    loading: shellTexts.planetLoading,
    failed: shellTexts.chunkFailed.planet,
  }),
  account: lazyScreen(() => import('./auth/AccountEntry').then((m) => m.AccountEntry), texts('account')),
  identity: lazyScreen(
    () => import('./identity/IdentityCertification').then((m) => m.IdentityCertification),
    texts('identity'),
  ),
  vrm: lazyScreen(() => import('../avatar/VRMLab').then((m) => m.VRMLab), {
    loading: shellTexts.vrmLoading,
    failed: shellTexts.chunkFailed.vrm,
  }),
};
