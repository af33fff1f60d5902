import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    define: { __KAVRO_ENV__: JSON.stringify({ KAVRO_SERVER_BASE: 'http://127.0.0.1:8799/' }) },
    test: {
      include: [
        'contract/**/*.test.ts',
        'src/**/*.test.ts',
        'server/**/*.test.ts',
        'scripts/**/*.test.ts',
      ],
      // Every test fails on an error or warning written to the console that it did not expect.
      setupFiles: ['src/test/console.ts'],
      environment: 'happy-dom',
      environmentOptions: { happyDOM: { url: 'http://127.0.0.1/app.html' } },
      testTimeout: 30000,
      hookTimeout: 120000,
    },
  }),
);
