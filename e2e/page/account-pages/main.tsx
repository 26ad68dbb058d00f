// Test-only page: mounts the account pages without the shell, on a login made through the backend.
// The browser test calls `accountPages.signIn(...)` and then `accountPages.show(view)`.
import { StrictMode, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { rirevApi } from '../../../src/core/api/rirevApi';
import { currentUser, setSession } from '../../../src/core/session';
import { CertificateDeliverySubPage } from '../../../src/shell/address/CertificateDeliverySubPage';
import { ShippingAddressBook } from '../../../src/core/ui/address/ShippingAddressBook';
import { ShippingAddressSubPage } from '../../../src/shell/address/ShippingAddressSubPage';
import { IdentityCertification } from '../../../src/shell/identity/IdentityCertification';
import { AccountSecurity } from '../../../src/shell/security/AccountSecurity';
import '../../../src/shell/theme.css';
import './page.css';

export type View = 'security' | 'identity' | 'addresses' | 'picker' | 'deliveries';

/**
 * The Record type makes a view added to View without a title a compile error. The identity title
 * is required for that reason only, as Page renders no heading for that view.
 */
const titles: Record<View, string> = {
  security: '账号安全',
  identity: '身份认证',
  addresses: '收货地址',
  picker: '确认订单',
  deliveries: '证书寄送',
};

/**
 * Index keys are enough here because lines are only appended, so an item never changes its
 * position.
 */
function Messages({ lines }: { lines: string[] }) {
  return (
    <ol className="probe-messages" aria-label="消息">
      {lines.map((line, i) => (
        <li key={i}>{line}</li>
      ))}
    </ol>
  );
}

/**
 * Mounts the one chosen view and mirrors what it reports through its callbacks into the footer
 * outputs and the message list, where a test can read it as plain text.
 */
function Page({ view }: { view: View }) {
  const [lines, setLines] = useState<string[]>([]);
  const [went, setWent] = useState('');
  const [picked, setPicked] = useState('');
  // Read from the session once, at mount, so signIn has to finish before show. Afterwards only the
  // security view's onUser changes it; a missing user or phone gives an empty string.
  const [userPhone, setUserPhone] = useState(currentUser()?.phone ?? '');
  // The updater form keeps every message when several arrive before the next render.
  const notify = (text: string) => setLines((l) => [...l, text]);
  // A requested view is only recorded, the latest replacing the one before; the page stays on the
  // view it was given.
  const ctx = { notify, go: (v: string) => setWent(v), headerInTopbar: false };
  return (
    <main className="probe-page">
      {view === 'identity' ? null : <h1 className="probe-page__title">{titles[view]}</h1>}
      {view === 'security' ? <AccountSecurity onUser={(user) => setUserPhone(user?.phone ?? '')} /> : null}
      {view === 'identity' ? <IdentityCertification ctx={ctx} /> : null}
      {view === 'addresses' ? <ShippingAddressSubPage notify={notify} /> : null}
      {view === 'picker' ? (
        <ShippingAddressBook value={picked} onChange={setPicked} notify={notify} autoSelect compact />
      ) : null}
      {view === 'deliveries' ? <CertificateDeliverySubPage /> : null}
      <footer className="probe-state">
        <output data-testid="went">{went}</output>
        <output data-testid="picked">{picked}</output>
        <output data-testid="user-phone">{userPhone}</output>
      </footer>
      <Messages lines={lines} />
    </main>
  );
}

let root: Root | null = null;

const accountPages = {
  // A failed login rejects before setSession, leaving the session as it was. On success the user's
  // id is returned to the caller.
  async signIn(phone: string, password: string): Promise<string> {
    const result = await rirevApi.login(phone, password);
    setSession(result.token, result.user);
    return result.user.id;
  },
  show(view: View): void {
    const element = document.getElementById('root');
    if (!element) throw new Error('no root');
    // Unmounting first frees the element for a new root and drops all state, so showing the same
    // view again also starts with empty outputs and messages.
    root?.unmount();
    root = createRoot(element);
    root.render(
      <StrictMode>
        <Page view={view} />
      </StrictMode>,
    );
  },
};

declare global {
  interface Window {
    accountPages: typeof accountPages;
  }
}

window.accountPages = accountPages;
