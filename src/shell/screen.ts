/**
 * How a screen declares itself to the router. Each feature folder lists its screens in its own
 * `screens.ts`; the composition root collects the lists and hands them to the router, which builds
 * its two name tables (one per language) from them with `routeTables`. A screen is thus written in
 * one place: the names that lead to it, what it draws and which page scripts it runs.
 */
import { LANGS, type Lang, type Words } from '../../contract/lang';
import type { ScreenScope } from './scope';

/** A page script: runs once the screen's template is drawn, for as long as its scope lives. */
export type PageScript = (scope: ScreenScope) => void | Promise<void>;

/** A page script under its name (`load_js` takes the name), loaded the first time it runs. */
export interface ScriptDef {
  readonly name: string;
  readonly load: () => PageScript | Promise<PageScript>;
}

/** One value for both languages, or one per language. */
export type EachLang<T> = T | Words<T>;

/** What `navigate` does for one screen name of one language. */
export interface Route {
  /** The template drawn into the content area; null empties it; undefined leaves the screen as it is. */
  readonly template?: string | null;
  /** Names of the page scripts run in order after the kit's set-up. */
  readonly scripts: readonly string[];
  /** Two line breaks before the template. */
  readonly breaks: boolean;
  /** Taps every close control before drawing. */
  readonly closeBefore: boolean;
  /** Taps every close control after drawing. */
  readonly closeAfter: boolean;
  /** Done in place of drawing (the language switches); `go` moves to a screen by name. */
  readonly run?: ScreenAction;
}

export type ScreenAction = (go: (name: string) => Promise<void>, doc: Document) => void;

export interface Screen {
  /** The names `navigate` knows the screen by in each language: link texts and names code calls. */
  readonly names: Words<readonly string[]>;
  /** The template drawn into the content area; null empties it; absent leaves the screen as it is. */
  readonly template?: EachLang<string | null>;
  readonly scripts?: readonly ScriptDef[];
  readonly breaks?: EachLang<boolean>;
  readonly closeBefore?: EachLang<boolean>;
  readonly closeAfter?: EachLang<boolean>;
  readonly run?: ScreenAction;
}

export interface RouteTables {
  /** Screen name to route, per language. */
  readonly routes: Words<ReadonlyMap<string, Route>>;
  /** Page script name to its loader. */
  readonly scripts: ReadonlyMap<string, ScriptDef['load']>;
}

/** Two screens (or one screen twice) claim a name, or two loaders a script name. */
export class ScreenClash extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'ScreenClash';
  }
}

function isWords<T>(v: EachLang<T>): v is Words<T> {
  return typeof v === 'object' && v !== null && 'en' in v && 'ar' in v;
}

function pick<T>(v: EachLang<T>, lang: Lang): T {
  return isWords(v) ? v[lang] : v;
}

function routeOf(screen: Screen, lang: Lang): Route {
  const template = screen.template === undefined ? undefined : pick(screen.template, lang);
  return {
    ...(template === undefined ? {} : { template }),
    scripts: (screen.scripts ?? []).map((s) => s.name),
    breaks: pick(screen.breaks ?? false, lang),
    closeBefore: pick(screen.closeBefore ?? false, lang),
    closeAfter: pick(screen.closeAfter ?? false, lang),
    ...(screen.run ? { run: screen.run } : {}),
  };
}

/**
 * The router's tables from the screens' own definitions. A name claimed twice in one language, an
 * empty name, or one script name with two different loaders is a mistake in the definitions and
 * throws `ScreenClash` (at start-up, and in the unit tests of the collected list).
 */
export function routeTables(screens: readonly Screen[]): RouteTables {
  const routes = { en: new Map<string, Route>(), ar: new Map<string, Route>() };
  const scripts = new Map<string, ScriptDef['load']>();
  for (const screen of screens) {
    for (const lang of LANGS) {
      const route = routeOf(screen, lang);
      for (const name of screen.names[lang]) {
        if (name === '') throw new ScreenClash(`an empty screen name (${lang})`);
        if (routes[lang].has(name)) throw new ScreenClash(`"${name}" twice (${lang})`);
        routes[lang].set(name, route);
      }
    }
    for (const s of screen.scripts ?? []) {
      const known = scripts.get(s.name);
      if (known && known !== s.load) throw new ScreenClash(`two page scripts named ${s.name}`);
      scripts.set(s.name, s.load);
    }
  }
  return { routes, scripts };
}
