/**
 * The phone apps' version, from package.json: its name is the package's version, its code (the
 * number the stores compare) major * 1,000,000 + minor * 1,000 + patch. android/app/build.gradle
 * derives the same pair at build time; `npm run native` writes it into the iOS project.
 */
export interface AppVersion {
  name: string;
  code: number;
}

export function appVersion(version: string): AppVersion {
  const m = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  if (!m) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = [m[1], m[2], m[3]].map(Number) as [number, number, number];
  if (minor > 999 || patch > 999) {
    throw new Error(`package.json version "${version}": minor and patch must be below 1000`);
  }
  const code = major * 1_000_000 + minor * 1_000 + patch;
  // The largest version code Google Play takes.
  if (code > 2_100_000_000) throw new Error(`package.json version "${version}" is too large`);
  return { name: `${major}.${minor}.${patch}`, code };
}
