// Test-only page for the update notice: the settings panel and the notice as the shell will mount
// them, with the start-up check against the page's own backend. Bundled by e2e/update.test.ts.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/core/native/setup';
import { manifestUrl } from '../../src/core/api/client';
import { autoCheckUpdate } from '../../src/core/update/checkForUpdate';
import { UpdateNotice } from '../../src/core/update/UpdateNotice';
import { UpdatePanel } from '../../src/core/update/UpdatePanel';

function Probe() {
  return (
    <main style={{ maxWidth: 480, margin: '0 auto', padding: 16, fontFamily: 'system-ui, sans-serif' }}>
      <h1 style={{ fontSize: 20, color: '#143d3a' }}>软件设置</h1>
      <UpdatePanel />
      <UpdateNotice busy={false} />
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Probe />
    </StrictMode>,
  );
  void autoCheckUpdate(manifestUrl());
}
