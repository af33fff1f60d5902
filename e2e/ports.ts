/**
 * Where the browser tests find the local server: the app on `KAVRO_E2E_PORT`, the development
 * tools (SMS outbox) on their own loopback listener, `KAVRO_E2E_DEV_PORT` (scripts/test-e2e.ts
 * chooses both; run by hand, the two ports after 8789).
 */
export const E2E_PORT = process.env.KAVRO_E2E_PORT ?? '8790';
export const E2E_BASE = `http://127.0.0.1:${E2E_PORT}/`;
export const E2E_DEV_PORT = process.env.KAVRO_E2E_DEV_PORT ?? String(Number(E2E_PORT) + 1);
export const E2E_DEV_BASE = `http://127.0.0.1:${E2E_DEV_PORT}/`;

/** The address of a development tool (`dev/outbox.json?…`). */
export const devTool = (path: string): string => `${E2E_DEV_BASE}${path}`;
