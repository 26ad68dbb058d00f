import type { AppState } from '../store/appState';
import type { PlanetScene } from '../planet/planetTypes';
import type { TrainingSummary } from '../../training/trainingRecords';

/** Every view of the shell; there is no router, the view is one text of shell state. */
export type View =
  | 'home'
  | 'market'
  | 'projects'
  | 'train'
  | 'assessment'
  | 'levels'
  | 'replay'
  | 'planet'
  | 'net'
  | 'identity'
  | 'vrm';

/** The hand-over to the training room. */
export interface TrainingIntent {
  actionId?: string;
  scene?: PlanetScene;
  competitionId?: string;
  assessmentTarget?: number;
  promotionId?: string;
  /** Epoch ms: the deadline of a promotion assessment. */
  expiresAt?: number;
}

export interface GoOptions {
  /** False: a guest sent to "net" is not remembered for a return after login. */
  returnAfterLogin?: boolean;
}

export type StateUpdate = (state: AppState) => AppState | Promise<AppState>;

/** What the shell hands every screen but the VRM lab. */
export interface ScreenContext {
  /** The top bar shows this view's heading, so the screen leaves its own out. */
  headerInTopbar: boolean;
  state: AppState;
  commit: (update: StateUpdate) => Promise<AppState>;
  rawCommit: (update: StateUpdate) => Promise<AppState>;
  /** The local trainings, as summaries (the replay reads a whole record by id). */
  sessions: TrainingSummary[];
  /** Reloads `sessions` from the store. */
  refresh: () => Promise<void>;
  notify: (text: string) => void;
  sportId: string;
  setSportId: (id: string) => void;
  go: (view: View, options?: GoOptions) => void;
  goBack: () => void;
  loggedIn: boolean;
  trainingIntent: TrainingIntent | null;
  setTrainingIntent: (intent: TrainingIntent | null) => void;
}

/** What every screen of a view receives. */
export interface ScreenProps {
  ctx: ScreenContext;
}

/** The training room also reports when a training starts, runs or is being saved. */
export interface TrainingRoomProps extends ScreenProps {
  /** True while a training starts, runs or is saved: the shell then refuses navigation. */
  onBusy: (busy: boolean) => void;
}

/** The champion hall serves "market" and, opened on the user's own models, "projects". */
export interface ChampionHallProps extends ScreenProps {
  initialTab?: 'created';
}

/** The account area ("net"): sign-in for a guest, the user's page otherwise. */
export interface AccountEntryProps extends ScreenProps {
  rawCommit: ScreenContext['rawCommit'];
  /** The shell's sign-out. */
  onLogout: () => void;
  /** Called once a login has completed: the shell re-keys the area and returns the guest to their place. */
  onAuthenticated: () => void;
}

/** The VRM lab gets no context, only its way out. */
export interface VrmLabProps {
  onExit: () => void;
}
