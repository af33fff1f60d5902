/**
 * The oldest engines the app runs on, as the build reads them: the `browserslist` entry of
 * package.json (Android System WebView and Chrome 86, iOS and Safari 15), turned into the
 * targets of the script build and of the CSS lowering. Every tool takes them from there: the
 * build (here), the CSS lowering of every sheet (here, the switchable sheets included) and the
 * lint rule on built-ins and web APIs (eslint-plugin-compat reads the same entry).
 */
import browserslist from 'browserslist';
import toEsbuild from 'browserslist-to-esbuild';
import { browserslistToTargets, type Targets } from 'lightningcss';

const root = new URL('..', import.meta.url).pathname;

/** The declared engines, each with its oldest version (`chrome 86`, `ios_saf 15.0-15.1`, ...). */
export function declaredEngines(): string[] {
  return browserslist(undefined, { path: root });
}

/** Targets for the script build (`chrome86`, `ios15`, `safari15`). */
export function scriptTargets(): string[] {
  return toEsbuild(declaredEngines());
}

/** Targets for lightningcss. */
export function cssTargets(): Targets {
  return browserslistToTargets(declaredEngines());
}
