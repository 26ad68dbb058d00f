import { Brain, Earth, House, Medal, Rotate3d, Trophy, UserRound, type LucideIcon } from 'lucide-react';
import type { View } from '../core/ui/screenContext';

/** The main navigation, in order. */
export const mainTabs = [
  { view: 'home', name: '运动概览', icon: House },
  { view: 'market', name: '冠军殿堂', icon: Trophy },
  { view: 'train', name: 'AI 训练室', icon: Brain },
  { view: 'levels', name: '成长等级', icon: Medal },
  { view: 'replay', name: '360° 动作回放', icon: Rotate3d },
  { view: 'planet', name: '星球计划', icon: Earth },
  { view: 'net', name: '我的', icon: UserRound },
] as const satisfies readonly { view: View; name: string; icon: LucideIcon }[];

export type MainTab = (typeof mainTabs)[number];

/** The tab that stands for a view: its own, or the one its screen belongs to. */
export function tabOf(view: View): View | null {
  switch (view) {
    case 'assessment':
      return 'train';
    case 'projects':
      return 'market';
    case 'identity':
      return 'net';
    default:
      return mainTabs.some((tab) => tab.view === view) ? view : null;
  }
}
