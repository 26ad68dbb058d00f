// Placeholder of the growth levels screen; its screen replaces this file.
import type { ScreenProps } from '../core/ui/screenContext';
import { ScreenPlaceholder } from '../core/ui/ScreenPlaceholder';

export function LevelsScreen({ ctx }: ScreenProps) {
  return (
    <ScreenPlaceholder
      eyebrow="LEVEL UP"
      title="成长等级"
      description="每个运动模型的等级阶梯、晋级目标与考评进度。"
      headerInTopbar={ctx.headerInTopbar}
    />
  );
}
