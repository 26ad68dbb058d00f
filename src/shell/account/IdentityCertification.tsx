// Placeholder of the identity certification; its screen replaces this file.
import type { ScreenProps } from '../screenContext';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

/**
 * Keeps no state and submits nothing; its one action navigates to the 'net' view, which the button
 * label presents as the user's own page.
 */
export function IdentityCertification({ ctx }: ScreenProps) {
  return (
    <ScreenPlaceholder
      eyebrow="IDENTITY"
      title="身份认证"
      description="认证教练、裁判等身份，解锁更多能力。"
      headerInTopbar={ctx.headerInTopbar}
    >
      <button type="button" className="btn btn--ghost" onClick={() => ctx.go('net')}>
        返回我的
      </button>
    </ScreenPlaceholder>
  );
}
