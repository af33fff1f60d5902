/**
 * Writes the deployment settings that the phone projects need into them: the AdMob app ids, the
 * shared-ad link (Android App Link, iOS Universal Link) and the iOS project's version (Android's
 * build reads package.json itself), and the privacy policy's address into the store listings. Run by `npm run native` before the
 * sync; the values come from the same KAVRO_* variables as the client build.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  readNativeSettings,
  readSettings,
  SAMPLE_ADMOB_APP_ID,
  SettingsError,
} from '../src/settings-schema';
import { appVersion } from './app-version';

const root = resolve(import.meta.dirname, '..');

const xml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const prop = (s: string) => s.replace(/\\/g, '\\\\').replace(/[:=\s]/g, (c) => `\\${c}`);

function main(): void {
  let native;
  let settings;
  try {
    settings = readSettings(process.env);
    native = readNativeSettings(process.env);
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Bad setting: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }

  if (!settings.serverBase.startsWith('https:')) {
    console.warn(
      `[native] KAVRO_SERVER_BASE is ${settings.serverBase}: the phone apps refuse plain http, ` +
        'so set an https server base for a build that runs on a phone.',
    );
  }
  if (native.admobAndroidAppId === SAMPLE_ADMOB_APP_ID.android) {
    console.warn('[native] KAVRO_ADMOB_ANDROID_APP_ID is not set: using the sample app id.');
  }
  if (native.admobIosAppId === SAMPLE_ADMOB_APP_ID.ios) {
    console.warn('[native] KAVRO_ADMOB_IOS_APP_ID is not set: using the sample app id.');
  }

  const android = resolve(root, 'android');
  if (existsSync(android)) {
    writeFileSync(
      resolve(android, 'kavro.properties'),
      [
        '# Written by scripts/native-settings.ts from the KAVRO_* settings; do not edit.',
        `admobAppId=${prop(native.admobAndroidAppId)}`,
        `linkScheme=${prop(native.link.scheme)}`,
        `linkHost=${prop(native.link.host)}`,
        `linkPathPrefix=${prop(native.link.pathPrefix)}`,
        '',
      ].join('\n'),
    );
  }

  // The store listings' privacy policy, in each listing's language.
  for (const [locale, lang] of [
    ['en-US', 'en'],
    ['ar-SA', 'ar'],
  ] as const) {
    const dir = resolve(root, 'store/ios', locale);
    if (!existsSync(dir)) continue;
    const url = new URL(settings.privacyPolicy);
    url.searchParams.set('l', lang);
    writeFileSync(resolve(dir, 'privacy_url.txt'), `${url.href}\n`);
  }

  const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const version = appVersion(pkg.version);
  const project = resolve(root, 'ios/App/App.xcodeproj/project.pbxproj');
  if (existsSync(project)) {
    const text = readFileSync(project, 'utf8');
    const next = text
      .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version.name};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${version.code};`);
    if (next !== text) writeFileSync(project, next);
  }

  const app = resolve(root, 'ios/App/App');
  if (existsSync(app)) {
    const plistFile = resolve(app, 'Info.plist');
    const plist = readFileSync(plistFile, 'utf8');
    const entry = `<key>GADApplicationIdentifier</key>\n\t<string>${xml(native.admobIosAppId)}</string>`;
    const next = /<key>GADApplicationIdentifier<\/key>\s*<string>[^<]*<\/string>/.test(plist)
      ? plist.replace(/<key>GADApplicationIdentifier<\/key>\s*<string>[^<]*<\/string>/, entry)
      : plist.replace(/<dict>/, `<dict>\n\t${entry}`);
    if (next !== plist) writeFileSync(plistFile, next);
    writeFileSync(
      resolve(app, 'App.entitlements'),
      `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Written by scripts/native-settings.ts from KAVRO_SERVICE_WEB_ADDRESS; do not edit. -->
<plist version="1.0">
<dict>
\t<key>com.apple.developer.associated-domains</key>
\t<array>
\t\t<string>applinks:${xml(native.link.host)}</string>
\t</array>
</dict>
</plist>
`,
    );
  }
  console.log(
    `[native] links ${native.link.scheme}://${native.link.host}${native.link.pathPrefix}<id>, ` +
      `version ${version.name} (${version.code})`,
  );
}

main();
