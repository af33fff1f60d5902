// @vitest-environment node
/**
 * The phone projects, read as text (no Android SDK or Xcode here): what the stores check at upload
 * is in the files a build on a developer's machine reads. The sync's leaving the projects as
 * committed is checked by `npm run native -- --check` (scripts/native-sync.ts) in `npm test`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  DOMParser,
  type Document as XmlDocument,
  type Element as XmlElement,
} from '@xmldom/xmldom';
import plist, { type PlistObject } from 'plist';
import { describe, expect, it } from 'vitest';
import { appVersion } from './app-version';

/**
 * The path starts from this file's own folder, so the tests read the same files whatever directory
 * they are run from.
 */
const root = resolve(import.meta.dirname, '..');
const text = (path: string) => readFileSync(resolve(root, path), 'utf8');
/**
 * Both phone projects are held to this version. The two dependency maps are optional, and a
 * missing one spreads as nothing in iosPackages.
 */
const pkg = JSON.parse(text('package.json')) as {
  version: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
};

/** Parses XML, failing on anything a strict parser reports. */
function xml(source: string): XmlDocument {
  // Messages are gathered so that a failed check shows them together. Warnings are let through;
  // errors of a higher level fail the calling test.
  const problems: string[] = [];
  const doc = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') problems.push(message);
    },
  }).parseFromString(source, 'text/xml');
  expect(problems).toEqual([]);
  return doc;
}

/**
 * Attributes are looked up by this namespace and not by the "android:" prefix, so the check does
 * not depend on the prefix a file binds to it.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const attr = (el: XmlElement, name: string) => el.getAttributeNS(ANDROID, name);

/** A version as numbers, to compare. */
const parts = (v: string) => v.split('.').map(Number);
/**
 * Compares number by number from the left and counts a missing part as 0; equal versions pass. So
 * 8.11.1 is above 8.9.1 (11 > 9), where comparing as text would put it below, and 8.9 is under
 * 8.9.1 (0 < 1).
 */
const atLeast = (v: string, min: string) => {
  const [a, b] = [parts(v), parts(min)];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return true;
};

describe('the Android project', () => {
  // Parsed while the suite is collected, not inside a test: a malformed manifest stops the run
  // before any test here starts.
  const manifest = xml(text('android/app/src/main/AndroidManifest.xml'));
  const app = manifest.getElementsByTagName('application')[0]!;

  it('compiles and targets SDK 36 with a Gradle plugin and wrapper that support it', () => {
    // The patterns below are anchored to a whole line, so a setting that is commented out or
    // followed by other text does not count.
    const variables = text('android/variables.gradle');
    expect(variables).toMatch(/^\s*compileSdkVersion = 36$/m);
    expect(variables).toMatch(/^\s*targetSdkVersion = 36$/m);
    // Without a three-part version this is undefined, and the check below then fails with "plugin
    // undefined" in its message.
    const agp = /com\.android\.tools\.build:gradle:(\d+\.\d+\.\d+)/.exec(
      text('android/build.gradle'),
    )?.[1];
    // SDK 36 needs the plugin from 8.9.1; Capacitor 7's own build stays on 8.x.
    expect(agp && atLeast(agp, '8.9.1') && parts(agp)[0] === 8, `plugin ${agp}`).toBe(true);
    // Gradle leaves out a last part of zero, so two numbers are accepted too: 8.13 passes against
    // 8.11.1 because 13 > 11 settles it before the third part is reached.
    const gradle = /gradle-(\d+\.\d+(?:\.\d+)?)-(?:all|bin)\.zip/.exec(
      text('android/gradle/wrapper/gradle-wrapper.properties'),
    )?.[1];
    // The minimum alone would let a 9.x wrapper through; the first number must also be 8.
    expect(gradle && atLeast(gradle, '8.11.1') && parts(gradle)[0] === 8, `Gradle ${gradle}`).toBe(
      true,
    );
  });

  it('lets no backup or device transfer carry anything of the app', () => {
    expect(attr(app, 'allowBackup')).toBe('false');
    expect(attr(app, 'usesCleartextTraffic')).toBe('false');
    const rules = (ref: string | null) => {
      const name = /^@xml\/(\w+)$/.exec(ref ?? '')?.[1];
      expect(name, `${ref} names a resource`).toBeTruthy();
      return xml(text(`android/app/src/main/res/xml/${name}.xml`));
    };
    // The device_ entries are the same places in device-protected storage, which Android treats as
    // separate domains: excluding "file" does not exclude "device_file".
    const domains = [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ];
    // Only an exclude with the path "." covers a whole domain. One that names a subfolder is
    // filtered out, so its domain then shows as missing.
    const excludesAll = (parent: XmlElement) => {
      const excluded = Array.from(parent.getElementsByTagName('exclude'))
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'));
      // Both lists are sorted, so order in the file is free, but a domain that is missing,
      // repeated or unknown fails.
      expect(excluded.sort()).toEqual([...domains].sort());
      expect(parent.getElementsByTagName('include').length).toBe(0);
    };
    // Two rule files are needed because Android 11 and earlier read fullBackupContent, while
    // Android 12 and later read dataExtractionRules for apps that target them.
    const full = rules(attr(app, 'fullBackupContent'));
    excludesAll(full.documentElement!);
    const extraction = rules(attr(app, 'dataExtractionRules'));
    // The newer format has a section for each kind of transfer. A section left out restricts
    // nothing for its kind, so it must be present before its rules are checked.
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const part = extraction.getElementsByTagName(kind)[0];
      expect(part, kind).toBeTruthy();
      excludesAll(part!);
    }
  });

  it('takes its version from package.json and its release key from outside the repository', () => {
    const gradle = text('android/app/build.gradle');
    expect(gradle).toContain("JsonSlurper().parse(rootProject.file('../package.json')).version");
    expect(gradle).toMatch(/versionName appVersion$/m);
    // A number or a quoted name written straight into the build file would stop following
    // package.json.
    expect(gradle).not.toMatch(/versionCode \d|versionName "/);
    // The same code as scripts/app-version.ts derives for the iOS project.
    expect(gradle).toContain('major * 1000000 + minor * 1000 + patch');
    // The version has to be one that appVersion accepts. By the formula matched above, 1.2.3 gives
    // 1 * 1000000 + 2 * 1000 + 3 = 1002003.
    expect(() => appVersion(pkg.version)).not.toThrow();
    for (const name of [
      'KAVRO_KEYSTORE_FILE',
      'KAVRO_KEYSTORE_PASSWORD',
      'KAVRO_KEY_ALIAS',
      'KAVRO_KEY_PASSWORD',
    ]) {
      expect(gradle).toContain(`'${name}'`);
    }
    // A quote right after one of these settings would mean that the value itself is written in the
    // build file.
    expect(gradle).not.toMatch(/(storePassword|keyPassword|keyAlias)\s+['"]/);
    // git prints back only the paths it ignores, one to a line, and the files need not exist.
    // Three lines therefore mean that all three are ignored; with none ignored, the empty output
    // still splits into one item and fails.
    const ignored = spawnSync(
      'git',
      [
        'check-ignore',
        'android/keystore.properties',
        'android/release.jks',
        'android/app/k.keystore',
      ],
      { cwd: root, encoding: 'utf8' },
    ).stdout;
    expect(ignored.trim().split('\n')).toHaveLength(3);
  });

  it('hands the page its insets on Android 15 and later', () => {
    const activity = text('android/app/src/main/java/eg/kavro/app/MainActivity.java');
    for (const side of ['top', 'right', 'bottom', 'left']) {
      // The page's styles get one custom property for each side, so all four names have to appear
      // in the activity.
      expect(activity).toContain(`--native-inset-${side}`);
    }
    // Android's name for API level 35, which is Android 15.
    expect(activity).toContain('VANILLA_ICE_CREAM');
    expect(activity).toContain('onPageLoaded');
  });
});

/** Apple's required-reason APIs: what names them in source, and the reasons Apple accepts. */
const REQUIRED_REASON_APIS: Record<string, { uses: RegExp; reasons: string[] }> = {
  NSPrivacyAccessedAPICategoryUserDefaults: {
    uses: /\b(NS)?UserDefaults\b/,
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    uses: /\b(creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey|NSFileCreationDate|NSFileModificationDate)\b|\b(getattrlist(bulk|at)?|fgetattrlist|f?l?stat(at)?)\s*\(/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: {
    uses: /\b(systemUptime|mach_absolute_time)\b/,
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    uses: /\b(volumeAvailableCapacity\w*|volumeTotalCapacityKey|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize|f?statv?fs)\b/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: {
    uses: /\bactiveInputModes\b/,
    reasons: ['3EC4.1', '54BD.1'],
  },
};

/**
 * It has no "g" flag, so test() keeps no position from one file name to the next.
 */
const SOURCE = /\.(swift|m|mm|h|c)$/;
/**
 * Walks the folder depth first and returns full paths. A folder that does not exist gives an empty
 * list, and node_modules is not entered, so nested packages are not counted as the code of the one
 * that holds them.
 */
function sources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sources(path);
    return SOURCE.test(name) ? [path] : [];
  });
}

/** The categories each privacy manifest declares, with their reasons. */
function declared(manifest: PlistObject): Map<string, string[]> {
  // A manifest without this list declares nothing. If a category is listed twice, the later entry
  // replaces the earlier one in the map.
  const types = (manifest.NSPrivacyAccessedAPITypes ?? []) as PlistObject[];
  return new Map(
    types.map((t) => [
      String(t.NSPrivacyAccessedAPIType),
      (t.NSPrivacyAccessedAPITypeReasons as string[]).map(String),
    ]),
  );
}

/**
 * The strict XML check runs before the plist is read, so a malformed manifest fails with the
 * parser's messages.
 */
function privacyManifest(path: string): PlistObject {
  const source = readFileSync(path, 'utf8');
  xml(source);
  return plist.parse(source) as PlistObject;
}

/** The iOS code the app is built of: its own, Capacitor's and every plug-in's. */
function iosPackages(): { name: string; dir: string }[] {
  // A dependency counts as a plug-in when its own package.json has a "capacitor" or "cordova"
  // entry. The packages must be installed, since reading a missing package.json throws.
  const plugins = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) => {
    const meta = JSON.parse(text(`node_modules/${name}/package.json`)) as Record<string, unknown>;
    return meta.capacitor || meta.cordova;
  });
  // The name "the app" is also a marker: the test of required-reason APIs compares with it to
  // choose which folder to scan and whether to look for a package's own manifests.
  return [
    { name: 'the app', dir: resolve(root, 'ios/App/App') },
    ...['@capacitor/ios', ...plugins].map((name) => ({
      name,
      dir: resolve(root, 'node_modules', name),
    })),
  ];
}

describe('the iOS project', () => {
  const info = plist.parse(text('ios/App/App/Info.plist')) as PlistObject;

  it('names its languages and its export compliance', () => {
    expect(info.CFBundleDevelopmentRegion).toBe('en');
    expect(info.CFBundleLocalizations).toEqual(['en', 'ar']);
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    // An AdMob app id has "~" between its two numbers; an ad unit id has "/" there and would not
    // match.
    expect(info.GADApplicationIdentifier).toMatch(/^ca-app-pub-\d{16}~\d{10}$/);
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
  });

  it('carries its version from package.json', () => {
    const project = text('ios/App/App.xcodeproj/project.pbxproj');
    const { name, code } = appVersion(pkg.version);
    // The project file repeats a setting for each build configuration, so every occurrence is
    // collected. As a set they equal a single value only when all agree, and a setting that is
    // absent gives an empty set, which fails.
    const values = (key: string) =>
      [...project.matchAll(new RegExp(`${key} = ([^;]*);`, 'g'))].map((m) => m[1]);
    expect(new Set(values('MARKETING_VERSION'))).toEqual(new Set([name]));
    // The values read from the file are text, so the code is turned into text before comparing.
    expect(new Set(values('CURRENT_PROJECT_VERSION'))).toEqual(new Set([String(code)]));
  });

  it('exports its archive for App Store Connect with the version it was built with', () => {
    const source = text('ios/App/ExportOptions.plist');
    xml(source);
    const options = plist.parse(source) as PlistObject;
    expect(options.method).toBe('app-store-connect');
    // Left on, this option lets Xcode change the build number during export, and the upload could
    // differ from the version the archive was built with.
    expect(options.manageAppVersionAndBuildNumber).toBe(false);
    expect(options).not.toHaveProperty('teamID');
  });

  // Read once during collection and shared by the two tests that check it.
  const manifestPath = resolve(root, 'ios/App/App/PrivacyInfo.xcprivacy');
  const manifest = privacyManifest(manifestPath);

  it('ships a privacy manifest: nothing tracked, each kind of data for the app itself', () => {
    const project = text('ios/App/App.xcodeproj/project.pbxproj');
    // The comma after the comment matches the entry in a list of files, as in the resources build
    // phase. The file's definition has " = {" there, and on its own would not put the manifest
    // into the app.
    expect(project).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    const collected = manifest.NSPrivacyCollectedDataTypes as PlistObject[];
    // Compared as sorted lists: order is free, but a kind of data added to or dropped from the
    // manifest has to be changed here as well.
    expect(collected.map((c) => c.NSPrivacyCollectedDataType).sort()).toEqual(
      [
        'NSPrivacyCollectedDataTypePhoneNumber',
        'NSPrivacyCollectedDataTypeEmailAddress',
        'NSPrivacyCollectedDataTypeUserID',
        'NSPrivacyCollectedDataTypeEmailsOrTextMessages',
        'NSPrivacyCollectedDataTypePhotosorVideos',
        'NSPrivacyCollectedDataTypeOtherUserContent',
        'NSPrivacyCollectedDataTypePurchaseHistory',
        'NSPrivacyCollectedDataTypeProductInteraction',
      ].sort(),
    );
    for (const c of collected) {
      expect(c.NSPrivacyCollectedDataTypeLinked).toBe(true);
      expect(c.NSPrivacyCollectedDataTypeTracking).toBe(false);
      expect(c.NSPrivacyCollectedDataTypePurposes).toEqual([
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
      ]);
    }
  });

  it('declares, with an accepted reason, every required-reason API the app and its plug-ins use', () => {
    const ours = declared(manifest);
    // First direction: whatever the app's manifest declares must be a known category with at least
    // one reason, each from the accepted list. The category is checked first because the lookup of
    // its reasons relies on it.
    for (const [category, reasons] of ours) {
      expect(Object.keys(REQUIRED_REASON_APIS), category).toContain(category);
      expect(reasons.length, category).toBeGreaterThan(0);
      for (const r of reasons)
        expect(REQUIRED_REASON_APIS[category]!.reasons, category).toContain(r);
    }
    // Second direction: each category found in source, with the names of the packages that use it,
    // so that a failure can say who needs the declaration.
    const needed = new Map<string, string[]>();
    for (const { name, dir } of iosPackages()) {
      // The app's sources lie directly in its folder, while a plug-in's are read from its "ios"
      // subfolder.
      const files = sources(name === 'the app' ? dir : join(dir, 'ios'));
      // A package whose own manifest declares a category answers for its own use of it.
      const own =
        name === 'the app'
          ? []
          : readdirSync(dir, { recursive: true, encoding: 'utf8' })
              .filter((f) => f.endsWith('PrivacyInfo.xcprivacy') && !f.includes('node_modules'))
              .map((f) => declared(privacyManifest(join(dir, f))));
      for (const [category, { uses }] of Object.entries(REQUIRED_REASON_APIS)) {
        // Skips the category for this package only; another package that uses it without declaring
        // it still adds it to the needed ones.
        if (own.some((m) => m.has(category))) continue;
        // This is a search of the text, so a name in a comment or a string counts as a use too.
        const users = files.filter((f) => uses.test(readFileSync(f, 'utf8')));
        if (users.length) needed.set(category, [...(needed.get(category) ?? []), name]);
      }
    }
    // What the plug-ins of today need: @capacitor/preferences keeps its values in UserDefaults.
    expect(needed.get('NSPrivacyAccessedAPICategoryUserDefaults')).toContain(
      '@capacitor/preferences',
    );
    for (const [category, users] of needed) {
      expect(ours.has(category), `${category}, used by ${users.join(', ')}`).toBe(true);
    }
  });

  it('finds a required-reason API in source as the check above reads it', () => {
    // Tests one line of source against the same patterns as the scan, to show that they catch real
    // calls and pass over names that only look alike.
    const uses = (category: string, line: string) =>
      REQUIRED_REASON_APIS[category]!.uses.test(line);
    expect(uses('NSPrivacyAccessedAPICategoryUserDefaults', 'UserDefaults.standard.set(v)')).toBe(
      true,
    );
    expect(
      uses(
        'NSPrivacyAccessedAPICategoryFileTimestamp',
        'let d = attrs[.modificationDate] as? Date',
      ),
    ).toBe(true);
    // "creationDate" alone stops matching at the "K", where no word ends, so the longer
    // "creationDateKey" has to be among the names.
    expect(
      uses(
        'NSPrivacyAccessedAPICategoryFileTimestamp',
        'try url.resourceValues(forKeys: [.creationDateKey])',
      ),
    ).toBe(true);
    // The pattern wants a lower-case "modificationDate" at the start of a word; here it is the
    // capitalised end of a longer name.
    expect(
      uses('NSPrivacyAccessedAPICategoryFileTimestamp', 'let lastModificationDate = Date()'),
    ).toBe(false);
    // The C functions count only with an opening parenthesis after them, so a variable called
    // "stat" is no match.
    expect(uses('NSPrivacyAccessedAPICategoryFileTimestamp', 'if (stat(path, &info) == 0) {')).toBe(
      true,
    );
    expect(
      uses('NSPrivacyAccessedAPICategorySystemBootTime', 'ProcessInfo.processInfo.systemUptime'),
    ).toBe(true);
    expect(
      uses('NSPrivacyAccessedAPICategoryDiskSpace', 'forKeys: [.volumeAvailableCapacityKey]'),
    ).toBe(true);
  });
});
