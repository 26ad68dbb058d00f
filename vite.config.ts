import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { licenseNoticesPlugin } from './src/shell/licenses/licenseNoticesPlugin.ts';
import { offlineCachePlugin } from './src/shell/offlineCache/offlineCachePlugin.ts';
import { worldLandPathsPlugin } from './src/planet/globe/landPathsPlugin.ts';

export default defineConfig({
  // Relative base: the build runs from any install folder (web server sub-path, the Android host's assets).
  base: './',
  plugins: [react(), worldLandPathsPlugin(), licenseNoticesPlugin(), offlineCachePlugin()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      onLog(level, log, handler) {
        // The diagram library's compiler runtime starts with a "use no memo" directive, which only the
        // React compiler reads; bundling drops it harmlessly.
        if (log.code === 'MODULE_LEVEL_DIRECTIVE' && log.id?.includes('react-compiler-runtime')) return;
        handler(level, log);
      },
    },
  },
  server: { host: '127.0.0.1' },
});
