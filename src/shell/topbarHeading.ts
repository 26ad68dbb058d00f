import type { View } from '../core/ui/screenContext';

export interface TopbarHeading {
  title: string;
  eyebrow: string;
  description: string;
}

/** Views whose heading the top bar carries; their screens leave their own out. */
export const topbarHeadings: Partial<Record<View, TopbarHeading>> = {
  market: {
    eyebrow: 'CHAMPIONS HALL',
    title: '冠军殿堂',
    description: '冠军经验、冠军装备，运动路上与您同行！',
  },
  projects: {
    eyebrow: 'MY MODELS',
    title: '我的模型',
    description: '创建、编辑并提交你的运动模型，审核通过后在殿堂上架。',
  },
};

/** The top bar's heading for a view; never one for the training views. */
export function topbarHeading(view: View): TopbarHeading | null {
  if (view === 'train' || view === 'assessment') return null;
  return topbarHeadings[view] ?? null;
}
