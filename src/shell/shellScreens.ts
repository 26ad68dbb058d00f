import type { ComponentType } from 'react';
import { ChampionHall } from '../hall/ChampionHall';
import { ReplayPage } from '../replay/ReplayPage';
import { HomeScreen } from '../training/HomeScreen';
import { LevelsScreen } from '../training/LevelsScreen';
import { TrainingRoomScreen } from '../training/TrainingRoomScreen';
import { AccountEntry } from './auth/AccountEntry';
import { IdentityCertification } from './identity/IdentityCertification';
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

export const shellScreens: ShellScreens = {
  home: HomeScreen,
  hall: ChampionHall,
  training: TrainingRoomScreen,
  levels: LevelsScreen,
  replay: ReplayPage,
  // Heavy screens: their code loads on first showing.
  planet: lazyScreen(() => import('../planet/PlanetPage').then((m) => m.PlanetPage), {
    loading: shellTexts.planetLoading,
    failed: shellTexts.chunkFailed.planet,
  }),
  account: AccountEntry,
  identity: IdentityCertification,
  vrm: lazyScreen(() => import('../avatar/VRMLab').then((m) => m.VRMLab), {
    loading: shellTexts.vrmLoading,
    failed: shellTexts.chunkFailed.vrm,
  }),
};
