import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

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
  reporter: [['list'], ['json', { outputFile: '.test-reports/e2e.json' }]],
  use: {
    actionTimeout: 10_000,
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    baseURL: 'http://127.0.0.1:8790/',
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
    url: 'http://127.0.0.1:8790/mobile/stories.php',
    timeout: 180_000,
    reuseExistingServer: false,
    env: {
      KAVRO_PORT: '8790',
      KAVRO_DATA_DIR: '.test-reports/server-data',
      KAVRO_SMALL_SEED: '1',
      KAVRO_CLIENT_DIR: 'dist-e2e',
      KAVRO_TRUSTED_TYPES: '1',
    },
  },
});
