/** An item the coach offers for speaking. */
export interface VoiceFeedback {
  text: string;
  kind: 'correction' | 'praise' | 'duration';
  /** Seconds; duration items only. */
  milestone?: number;
  /** True only on the item that announces the target. */
  targetReached?: boolean;
}

/** What the frame loop knows at one scored step. */
export interface VoiceStep {
  /** Milliseconds of the frame loop's monotonic clock. */
  now: number;
  allGood: boolean;
  /** The correction phrase of the step, or "". */
  correction: string;
  assessment: boolean;
  /** Training seconds so far. */
  elapsed: number;
  /** Target seconds of an assessment; 0 or less when none. */
  target: number;
}

export const voiceCoachTiming = {
  /** Any two spoken items. */
  minGapMs: 3000,
  /** The same correction again. */
  repeatGapMs: 5000,
  /** All-good frames before the first praise. */
  praiseAfterMs: 2000,
  /** A further praise while everything stays good. */
  praiseAgainMs: 8000,
  milestoneSeconds: 15,
} as const;

export const voiceCoachTexts = {
  praise: '动作到位，保持住',
  target: (seconds: number) => `已达到目标时长${seconds}秒，可结束测评`,
  milestone: (seconds: number) => `已完成${seconds}秒`,
  remaining: (seconds: number) => `，距离目标还剩${seconds}秒`,
} as const;

/**
 * Decides which message of a step may be spoken. `next` only offers; an item counts as spoken
 * once `accept` records it, so an item the speech throttle refused is offered again later.
 */
export class VoiceRirev {
  lastAt = Number.NEGATIVE_INFINITY;
  lastText = '';
  goodSince: number | null = null;
  praised = false;
  milestone = 0;
  targetAnnounced = false;

  reset(): void {
    this.lastAt = Number.NEGATIVE_INFINITY;
    this.lastText = '';
    this.goodSince = null;
    this.praised = false;
    this.milestone = 0;
    this.targetAnnounced = false;
  }

  /** A step that is not a scored training step breaks the all-good stretch. */
  interrupt(): void {
    this.goodSince = null;
  }

  next(step: VoiceStep): VoiceFeedback | null {
    const { now, allGood } = step;
    if (!allGood) this.goodSince = null;
    else if (this.goodSince === null) this.goodSince = now;

    if (now - this.lastAt < voiceCoachTiming.minGapMs) return null;
    return step.assessment ? this.durationItem(step) : this.practiceItem(step);
  }

  accept(item: VoiceFeedback, now: number): void {
    this.lastAt = now;
    this.lastText = item.text;
    if (item.kind === 'praise') this.praised = true;
    if (item.targetReached) this.targetAnnounced = true;
    if (typeof item.milestone === 'number') this.milestone = item.milestone;
  }

  private durationItem({ elapsed, target }: VoiceStep): VoiceFeedback | null {
    if (!Number.isFinite(elapsed)) return null;
    const step = voiceCoachTiming.milestoneSeconds;
    const milestone = Math.floor(elapsed / step) * step;
    const hasTarget = Number.isFinite(target) && target > 0;
    if (hasTarget && elapsed >= target && !this.targetAnnounced) {
      return {
        text: voiceCoachTexts.target(Math.ceil(target)),
        kind: 'duration',
        milestone,
        targetReached: true,
      };
    }
    if (milestone <= this.milestone) return null;
    const remaining =
      hasTarget && elapsed < target ? voiceCoachTexts.remaining(Math.ceil(target - elapsed)) : '';
    return { text: voiceCoachTexts.milestone(milestone) + remaining, kind: 'duration', milestone };
  }

  private practiceItem({ now, allGood, correction }: VoiceStep): VoiceFeedback | null {
    if (correction) {
      const repeated = correction === this.lastText && now - this.lastAt < voiceCoachTiming.repeatGapMs;
      return repeated ? null : { text: correction, kind: 'correction' };
    }
    const goodFor = this.goodSince === null ? 0 : now - this.goodSince;
    const praiseDue = !this.praised || now - this.lastAt >= voiceCoachTiming.praiseAgainMs;
    if (allGood && this.goodSince !== null && goodFor >= voiceCoachTiming.praiseAfterMs && praiseDue) {
      return { text: voiceCoachTexts.praise, kind: 'praise' };
    }
    return null;
  }
}
