/*
 * Plays simulated training steps into the voice coach and checks which texts come out at which
 * millisecond. No real clock is involved: each step carries its own time, and one helper builds
 * evenly spaced steps while the other feeds them in and accepts whatever is offered. The coach
 * keeps its timing state between calls, so a test that continues with the same coach must use
 * later times.
 */
import { describe, expect, it } from 'vitest';
import { VoiceRirev, type VoiceStep } from './voiceCoach';

type Step = Partial<VoiceStep> & { now: number };

/** Feeds the steps, speaks (accepts) every offered item and returns "time text" lines. */
function run(coach: VoiceRirev, steps: Step[]): string[] {
  const spoken: string[] = [];
  for (const step of steps) {
    // The defaults describe a step with nothing to say; the spread comes last so that a test's own
    // fields win.
    const item = coach.next({
      allGood: false,
      correction: '',
      assessment: false,
      elapsed: 0,
      target: 0,
      ...step,
    });
    if (item) {
      // Accepting at the step's own time starts the gaps from there; without it the coach would
      // offer the same item at every step.
      coach.accept(item, step.now);
      spoken.push(`${step.now} ${item.text}`);
    }
  }
  return spoken;
}

/** Steps every `every` ms from `from` up to and including `to`. */
function steps(from: number, to: number, every: number, fields: (now: number) => Partial<VoiceStep>): Step[] {
  const list: Step[] = [];
  for (let now = from; now <= to; now += every) list.push({ now, ...fields(now) });
  return list;
}

const praise = '动作到位，保持住';

describe('VoiceRirev in practice', () => {
  it('praises after 2 s of all-good steps, then no sooner than 8 s after the last item', () => {
    const coach = new VoiceRirev();
    // The stretch starts at 0, so praise is due at 2000, then at 2000 + 8000 = 10000; the next, at
    // 18000, lies past the end.
    expect(
      run(
        coach,
        steps(0, 12000, 250, () => ({ allGood: true })),
      ),
    ).toEqual([`2000 ${praise}`, `10000 ${praise}`]);
  });

  it('restarts the 2 s after one step that is not all good', () => {
    const coach = new VoiceRirev();
    const spoken = run(
      coach,
      steps(0, 4000, 250, (now) => ({ allGood: now !== 1750 })),
    );
    expect(spoken).toEqual([`4000 ${praise}`]);
  });

  it('repeats the same correction only 5 s after it was spoken', () => {
    const coach = new VoiceRirev();
    const spoken = run(
      coach,
      steps(0, 10000, 250, () => ({ correction: '左膝再伸直一点' })),
    );
    expect(spoken).toEqual(['0 左膝再伸直一点', '5000 左膝再伸直一点', '10000 左膝再伸直一点']);
  });

  it('speaks a different correction 3 s after the last item', () => {
    const coach = new VoiceRirev();
    const spoken = run(
      coach,
      steps(0, 4000, 250, (now) => ({ correction: now < 1000 ? '左膝再伸直一点' : '双膝再分开一点' })),
    );
    expect(spoken).toEqual(['0 左膝再伸直一点', '3000 双膝再分开一点']);
  });

  it('offers a refused item again until it is accepted', () => {
    const coach = new VoiceRirev();
    const step = {
      now: 0,
      allGood: false,
      correction: '保持背部挺直',
      assessment: false,
      elapsed: 0,
      target: 0,
    };
    expect(coach.next(step)?.text).toBe('保持背部挺直');
    // Nothing was accepted, so no gap is running and 400 ms is not too soon.
    expect(coach.next({ ...step, now: 400 })?.text).toBe('保持背部挺直');
  });

  it('starts the stretch again after an interrupt and forgets everything on reset', () => {
    const coach = new VoiceRirev();
    run(
      coach,
      steps(0, 1500, 250, () => ({ allGood: true })),
    );
    // Without this the stretch begun at 0 would earn praise at the first step below, 1750 short of
    // 2000 only by 250 ms, instead of at 3750.
    coach.interrupt();
    expect(
      run(
        coach,
        steps(1750, 3750, 250, () => ({ allGood: true })),
      ),
    ).toEqual([`3750 ${praise}`]);

    coach.reset();
    expect(coach).toMatchObject({
      lastAt: Number.NEGATIVE_INFINITY,
      lastText: '',
      goodSince: null,
      praised: false,
      milestone: 0,
      targetAnnounced: false,
    });
  });
});

describe('VoiceRirev in an assessment', () => {
  it('announces every 15 s, the target once, and nothing else', () => {
    const coach = new VoiceRirev();
    const spoken = run(
      coach,
      steps(0, 330_000, 1000, (now) => ({
        assessment: true,
        elapsed: now / 1000,
        target: 300,
        allGood: now > 100_000,
        correction: now < 100_000 ? '左膝再伸直一点' : '',
      })),
    );
    expect(spoken[0]).toBe('15000 已完成15秒，距离目标还剩285秒');
    expect(spoken.slice(-4)).toEqual([
      '285000 已完成285秒，距离目标还剩15秒',
      '300000 已达到目标时长300秒，可结束测评',
      '315000 已完成315秒',
      '330000 已完成330秒',
    ]);
    // 330 / 15 = 22: the target text takes the place of the 300 s milestone and also records it,
    // so that one is not spoken again at 301.
    expect(spoken).toHaveLength(22);
  });

  it('rounds the remainder and the target up', () => {
    const coach = new VoiceRirev();
    const base = { assessment: true, allGood: false, correction: '' };
    // 299.5 - 15.4 = 284.1, spoken as 285, while the elapsed time rounds down to the 15 s
    // milestone.
    expect(run(coach, [{ ...base, now: 0, elapsed: 15.4, target: 299.5 }])).toEqual([
      '0 已完成15秒，距离目标还剩285秒',
    ]);
    expect(run(coach, [{ ...base, now: 5000, elapsed: 299.6, target: 299.5 }])).toEqual([
      '5000 已达到目标时长300秒，可结束测评',
    ]);
  });

  it('speaks no remainder without a target', () => {
    const coach = new VoiceRirev();
    const spoken = run(
      coach,
      steps(0, 31_000, 1000, (now) => ({ assessment: true, elapsed: now / 1000, target: 0 })),
    );
    expect(spoken).toEqual(['15000 已完成15秒', '30000 已完成30秒']);
  });
});
