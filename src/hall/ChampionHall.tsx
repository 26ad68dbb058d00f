// Placeholder of the champion hall ("market", and "projects" on the user's own models); its screen replaces this file.
import type { ChampionHallProps } from '../core/ui/screenContext';
import { ScreenPlaceholder } from '../core/ui/ScreenPlaceholder';

export function ChampionHall({ ctx, initialTab }: ChampionHallProps) {
  return (
    <ScreenPlaceholder
      eyebrow={initialTab === 'created' ? 'MY MODELS' : 'CHAMPIONS HALL'}
      title={initialTab === 'created' ? '我的模型' : '冠军殿堂'}
      description="冠军经验、冠军装备，运动路上与您同行！"
      headerInTopbar={ctx.headerInTopbar}
      note={`本机已有 ${ctx.state.sports.length} 个运动模型。`}
    />
  );
}
