// Test-only page: the shop as the champion hall hosts it (tabs "冠军装备" and "我的装备", a new shop
// per tab switch), without the shell. Toasts show as the shell shows them and are also listed for the
// test; each time a guest is sent to sign in is counted.
import { StrictMode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ShopScreen } from '../../../src/hall/shop/ShopScreen';
import '../../../src/shell/theme.css';
import './page.css';

/**
 * The tab ids also serve as React keys for the buttons; `as const` on the list below keeps them
 * literal, so `setTab` accepts them.
 */
export type Tab = 'shop' | 'equipment';

/**
 * Toasts, the message list and the login count live here, not in the shop, so they survive a tab
 * switch. The two `ShopScreen` elements have different keys, so React unmounts one and mounts the
 * other with fresh state.
 */
function Page({ initialTab }: { initialTab: Tab }) {
  const [tab, setTab] = useState<Tab>(initialTab);
  const [toasts, setToasts] = useState<string[]>([]);
  const [toast, setToast] = useState('');
  const [logins, setLogins] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const notify = (text: string) => {
    // Appends through the updater, so two messages sent before a render are both listed, repeats
    // included.
    setToasts((all) => [...all, text]);
    setToast(text);
    // Cancels the previous countdown: a toast at 0 s followed by one at 3 s leaves the second up
    // until 8 s instead of clearing it at 5 s.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setToast(''), 5000);
  };
  return (
    <main className="probe-hall">
      {tab === 'shop' ? (
        <ShopScreen key="shop" notify={notify} login={() => setLogins((n) => n + 1)} initialView="catalog" />
      ) : (
        <ShopScreen
          key="equipment"
          notify={notify}
          login={() => setLogins((n) => n + 1)}
          initialView="orders"
          ordersOnly
        />
      )}
      <nav className="probe-hall__nav" aria-label="冠军殿堂导航">
        {(
          [
            ['shop', '冠军装备'],
            ['equipment', '我的装备'],
          ] as const
        ).map(([id, label]) => (
          <button
            key={id}
            type="button"
            className="probe-hall__tab"
            aria-current={tab === id ? 'page' : undefined}
            onClick={() => {
              setTab(id);
              // Both tabs share the window's scroll position, so without this the new shop would
              // open partway down.
              window.scrollTo(0, 0);
            }}
          >
            {label}
          </button>
        ))}
      </nav>
      {toast ? (
        <div className="probe-toast" role="status">
          {toast}
        </div>
      ) : null}
      <ol className="probe-messages" aria-label="消息">
        {toasts.map((text, i) => (
          <li key={i}>{text}</li>
        ))}
      </ol>
      <output className="probe-state" data-testid="logins">
        {logins}
      </output>
    </main>
  );
}

/**
 * Only `?tab=equipment` opens the second tab; a missing or different value falls back to the shop.
 */
const params = new URLSearchParams(location.search);
const element = document.getElementById('root');
if (element) {
  createRoot(element).render(
    <StrictMode>
      <Page initialTab={params.get('tab') === 'equipment' ? 'equipment' : 'shop'} />
    </StrictMode>,
  );
}
