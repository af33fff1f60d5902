import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { E2E_BASE, E2E_DEV_PORT, E2E_PORT } from './e2e/ports';

export { E2E_BASE, E2E_PORT } from './e2e/ports';

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export default defineConfig({
  testDir: 'e2e',
  globalTeardown: './e2e/teardown.ts',
  timeout: 60_000,
  workers: 4,
  // No retries: a test that passes only on a second try is a fault to fix, not to hide.
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '.test-reports/e2e.json' }]],
  use: {
    actionTimeout: 10_000,
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    baseURL: E2E_BASE,
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `${E2E_BASE}mobile/stories.php`,
    timeout: 180_000,
    reuseExistingServer: false,
    env: {
      KAVRO_PORT: E2E_PORT,
      KAVRO_DEV_PORT: E2E_DEV_PORT,
      KAVRO_DATA_DIR: '.test-reports/server-data',
      KAVRO_SMALL_SEED: '1',
      KAVRO_CLIENT_DIR: 'dist-e2e',
      KAVRO_TRUSTED_TYPES: '1',
      // The outbox and request counts; many sign-ins and sign-ups from one address, several workers.
      KAVRO_DEV_TOOLS: '1',
      KAVRO_LIMIT_SCALE: '1000',
    },
  },
});
