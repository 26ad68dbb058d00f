import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { worldLandPathsPlugin } from './src/planet/globe/landPathsPlugin.ts';

// Day keys, calendars and clock texts follow the device's time zone: tests run in China's.
process.env.TZ = 'Asia/Shanghai';

// Two environments: node for pure modules and anything using fake-indexeddb (under jsdom a stored
// Blob reads back as a plain object, so store tests would pass falsely), jsdom for components.
export default defineConfig({
  plugins: [react(), worldLandPathsPlugin()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setupDom.ts'],
        },
      },
    ],
  },
});
