import type { SportAction } from '../../core/sportModel';
import type { LocalSport } from '../../core/store/appState';
import type { ScreenContext, TrainingIntent, View } from '../../core/ui/screenContext';
import type { OverlayCanvas } from '../run/overlay';
import type { RunContext, RunScreen, RunVideoElement } from '../run/runDeps';

/** What the run reads of the view; the view hands in its latest values after every render. */
export interface LiveValues {
  ctx: ScreenContext;
  onBusy: (busy: boolean) => void;
  sport: LocalSport | null;
  action: SportAction | null;
  assessment: boolean;
  closeMore: () => void;
}

/**
 * The screen side of a training run: the run calls it between renders (loop steps, timers), so
 * it always answers with the values and elements of the latest render.
 */
export class ScreenBridge implements RunScreen {
  private videoElement: HTMLVideoElement | null = null;
  private canvasElement: HTMLCanvasElement | null = null;

  constructor(private values: LiveValues) {}

  update(values: LiveValues): void {
    this.values = values;
  }

  readonly attachVideo = (element: HTMLVideoElement | null): void => {
    this.videoElement = element;
  };

  readonly attachCanvas = (element: HTMLCanvasElement | null): void => {
    this.canvasElement = element;
  };

  context(): RunContext {
    const { ctx, sport, action, assessment } = this.values;
    return { sport, action, settings: ctx.state.settings, intent: ctx.trainingIntent, assessment };
  }

  video(): RunVideoElement | null {
    return this.videoElement;
  }

  overlay(): OverlayCanvas | null {
    return this.canvasElement;
  }

  notify(text: string): void {
    this.values.ctx.notify(text);
  }

  go(view: View): void {
    this.values.ctx.go(view);
  }

  goBack(): void {
    this.values.ctx.goBack();
  }

  refresh(): Promise<void> {
    return this.values.ctx.refresh();
  }

  setTrainingIntent(intent: TrainingIntent | null): void {
    this.values.ctx.setTrainingIntent(intent);
  }

  onBusy(busy: boolean): void {
    this.values.onBusy(busy);
  }

  closeMorePanel(): void {
    this.values.closeMore();
  }
}
