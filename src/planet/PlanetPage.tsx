// Placeholder of the planet page (loaded on first use); its screen replaces this file.
import type { ScreenProps } from '../core/ui/screenContext';
import { ScreenPlaceholder } from '../core/ui/ScreenPlaceholder';

export function PlanetPage({ ctx }: ScreenProps) {
  return (
    <ScreenPlaceholder
      eyebrow="A SHARED PLANET"
      title="星球计划"
      description="推荐训练场景、活动星球、排行榜与赛事。"
      headerInTopbar={ctx.headerInTopbar}
    />
  );
}
