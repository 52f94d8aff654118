import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Unit tests sit next to their file:
//   *.test.ts        node (logic, service, protocol)
//   *.test.tsx       jsdom (React components)
//   *.dom.test.ts    jsdom (browser ports without React)
//   *.paint.test.ts  node with @napi-rs/canvas (painters)
// End-to-end scenarios are test/e2e/*.e2e.ts, run in Chromium against a running service.
const unitExclude = ['**/node_modules/**', 'test/e2e/**', 'app/dist*/**'];

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['app/src/**/*.test.ts', 'service/src/**/*.test.ts', 'protocol/**/*.test.ts', 'test/fakes/**/*.test.ts'],
          exclude: [...unitExclude, '**/*.dom.test.ts', '**/*.paint.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['app/src/**/*.test.tsx', 'app/src/**/*.dom.test.ts'],
          exclude: unitExclude,
          // Rendering whole screens in jsdom is slow on a loaded machine; none of these tests measures time.
          testTimeout: 20_000,
          setupFiles: ['test/setup_jsdom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'canvas',
          environment: 'node',
          include: ['app/src/**/*.paint.test.ts'],
          exclude: unitExclude,
          // Painting at 1080p is CPU-bound; a loaded machine must not turn it into a timeout.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.e2e.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
