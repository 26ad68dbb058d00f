// Placeholder of the training room; its screen replaces this file.
import type { TrainingRoomProps } from '../shell/screenContext';
import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export function TrainingRoomScreen({ ctx }: TrainingRoomProps) {
  const assessment = ctx.trainingIntent?.assessmentTarget !== undefined;
  return (
    <ScreenPlaceholder
      eyebrow="AI COACH"
      title={assessment ? '晋级机器考评' : 'AI 训练室'}
      description="选择动作，对着镜头开始训练，实时评分与语音纠错。"
      headerInTopbar={ctx.headerInTopbar}
    >
      <button type="button" className="btn btn--ghost" data-allow-guest onClick={() => ctx.goBack()}>
        返回
      </button>
    </ScreenPlaceholder>
  );
}
