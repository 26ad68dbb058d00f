// Placeholder of the home overview; its screen replaces this file.
import type { ScreenProps } from '../core/ui/screenContext';
import { ScreenPlaceholder } from '../core/ui/ScreenPlaceholder';

export function HomeScreen({ ctx }: ScreenProps) {
  return (
    <ScreenPlaceholder
      eyebrow="MOVE BETTER"
      title="运动概览"
      description="你的训练总览、常用模型与成长进度。"
      headerInTopbar={ctx.headerInTopbar}
    >
      <button type="button" className="btn btn--primary" onClick={() => ctx.go('train')}>
        开始训练
      </button>
      <button type="button" className="btn btn--ghost" data-allow-guest onClick={() => ctx.go('planet')}>
        逛逛星球计划
      </button>
    </ScreenPlaceholder>
  );
}
