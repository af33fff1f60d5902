import type { CapacitorConfig } from '@capacitor/cli';
import browserslist from 'browserslist';

/**
 * The oldest Android System WebView the app runs on: the oldest Chrome of the declared engines
 * (package.json `browserslist`). On an older one the shell shows the update page instead.
 */
const OLDEST_WEBVIEW = Math.min(
  ...browserslist()
    .filter((engine) => engine.startsWith('chrome '))
    .map((engine) => Number(engine.slice('chrome '.length))),
);

/**
 * The phone shell. The web view loads the built client from `dist/` and talks to the server
 * through the native HTTP stack, so the server needs no CORS headers for the app. Plain-http
 * traffic is refused on both platforms; the server base must be an https address. The bridge
 * logs nothing in any build: its log lines carry plug-in call data (the sign-in address with
 * the password, the secure-store value, the service-page address).
 */
const config: CapacitorConfig = {
  appId: 'eg.kavro.app',
  appName: 'Kavro',
  // `npm test` syncs the phone projects from a build of its own, leaving the `dist/` that a
  // running `npm start` serves alone.
  webDir: process.env.KAVRO_NATIVE_WEB_DIR ?? 'dist',
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
    cleartext: false,
    // In both languages: update Android System WebView (with its store page), or the phone.
    errorPath: 'webview-update.html',
  },
  android: {
    minWebViewVersion: OLDEST_WEBVIEW,
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    contentInset: 'never',
    limitsNavigationsToAppBoundDomains: false,
  },
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
