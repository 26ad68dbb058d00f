// Native set-up first: it registers the host plugins and, on Android, the page's own bridge object.
import './core/native/setup';
import './shell/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { restoreSession } from './core/session';
import { AppShell } from './shell/AppShell';
import { registerOfflineWorker } from './shell/offlineWorker';

async function start(): Promise<void> {
  // Renders whatever the login restore ends with.
  await restoreSession().catch(() => undefined);
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <AppShell />
    </StrictMode>,
  );
}

void start();
// The development server builds no worker; only built pages register it.
if (!import.meta.env.DEV) registerOfflineWorker();
