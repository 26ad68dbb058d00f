// Placeholder of the training records and replay; its screen replaces this file.
import type { ScreenProps } from '../core/ui/screenContext';
import { ScreenPlaceholder } from '../core/ui/ScreenPlaceholder';

export function ReplayPage({ ctx }: ScreenProps) {
  return (
    <ScreenPlaceholder
      eyebrow="SEE EVERY ANGLE"
      title="360° 动作回放"
      description="筛选训练记录，点击回看查看动作细节。"
      headerInTopbar={ctx.headerInTopbar}
      note={`本机已保存 ${ctx.sessions.length} 次训练。`}
    />
  );
}
