// Placeholder of the account area (sign-in for a guest, the user's page otherwise); its screen replaces this file.
import { currentUser } from '../../core/session';
import { displayName } from '../displayName';
import type { AccountEntryProps } from '../screenContext';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

/**
 * Chooses between two placeholders by ctx.loggedIn. The guest branch returns early, so
 * currentUser() is read for the greeting just when someone is signed in, and onLogout is reachable
 * from that branch alone. The greeting is computed during render and changes with the next render,
 * not by a subscription here.
 */
export function AccountEntry({ ctx, onLogout }: AccountEntryProps) {
  if (!ctx.loggedIn) {
    return (
      <ScreenPlaceholder
        eyebrow="WELCOME"
        title="登录 / 注册"
        description="登录后同步训练记录、成长等级与你的运动模型。"
        headerInTopbar={ctx.headerInTopbar}
        note="账号登录即将开放。"
      />
    );
  }
  return (
    <ScreenPlaceholder
      eyebrow="MY SPACE"
      title="我的"
      description={`你好，${displayName(currentUser())}`}
      headerInTopbar={ctx.headerInTopbar}
    >
      <button type="button" className="btn btn--ghost" onClick={() => ctx.go('identity')}>
        身份认证
      </button>
      <button type="button" className="btn btn--primary" onClick={onLogout}>
        退出登录
      </button>
    </ScreenPlaceholder>
  );
}
