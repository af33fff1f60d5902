/**
 * How a screen declares itself to the router. Each feature folder lists its screens in its own
 * `screens.ts`; the composition root collects the lists and hands them to the router, which builds
 * its two name tables (one per language) from them with `routeTables`. A screen is thus written in
 * one place: the names that lead to it, what it draws and which page scripts it runs.
 */
import { LANGS, type Lang, type Words } from '../../contract/lang';
import type { ScreenScope } from './scope';
import type { Go, ScreenName } from './screenNames';
import { partsIn, type Parts } from './view';

/** What the router hands a page script: the screen it runs for, drawn. */
export interface ScreenView {
  readonly scope: ScreenScope;
  /** The content area, holding the screen's template. */
  readonly root: HTMLElement;
  readonly lang: Lang;
  readonly go: Go;
}

/** A page script: runs once the screen's template is drawn, for as long as its scope lives. */
export type PageScript = (screen: ScreenView) => void | Promise<void>;

/** A screen as its page script works with it: its parts found, its words picked. */
export interface PageScreen<P extends string, W, N extends ScreenName> {
  readonly scope: ScreenScope;
  readonly root: HTMLElement;
  readonly lang: Lang;
  readonly parts: Parts<P>;
  readonly words: W;
  /** Moves to one of the screens this one leads to. */
  readonly go: Go<N>;
}

/**
 * A page script with what it works with: the parts of its template it fills and its words. A
 * part the template lacks is an error when the script starts (reported by the router).
 */
export interface Page<P extends string, W, N extends ScreenName, C> {
  readonly parts: readonly P[];
  readonly words: Words<W>;
  run(screen: PageScreen<P, W, N>, context: C): void | Promise<void>;
}

/** Words for a page that has none of its own. */
export const NO_WORDS: Words<Record<string, never>> = { en: {}, ar: {} };

/** The page's screen from what the router hands over. */
export function pageScreen<P extends string, W, N extends ScreenName>(
  view: ScreenView,
  parts: readonly P[],
  words: Words<W>,
): PageScreen<P, W, N> {
  return { ...view, parts: partsIn(view.root, parts), words: words[view.lang] };
}

/** The script `name` that runs `page` (loaded on first use) with `context`. */
export function pageScript<P extends string, W, N extends ScreenName, C>(
  name: string,
  load: () => Promise<Page<P, W, N, C>>,
  context: C,
): ScriptDef {
  return {
    name,
    load: () =>
      load().then((page) => (view) => page.run(pageScreen(view, page.parts, page.words), context)),
  };
}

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
  /** A link to it takes the active marker (and, in the footer, `aria-current`). */
  readonly marksLink: boolean;
}

export type ScreenAction = (go: Go, doc: Document) => void;

export interface Screen {
  /** The name code moves to the screen by. */
  readonly name: ScreenName;
  /** The link texts that lead to the screen in each language. */
  readonly names: Words<readonly string[]>;
  /** The template drawn into the content area; null empties it; absent leaves the screen as it is. */
  readonly template?: EachLang<string | null>;
  readonly scripts?: readonly ScriptDef[];
  readonly breaks?: EachLang<boolean>;
  readonly closeBefore?: EachLang<boolean>;
  readonly closeAfter?: EachLang<boolean>;
  /** Whether a link to it takes the active marker; yes unless told. */
  readonly marksLink?: EachLang<boolean>;
  readonly run?: ScreenAction;
}

export interface RouteTables {
  /** Link text to route, per language. */
  readonly routes: Words<ReadonlyMap<string, Route>>;
  /** Screen name to route, per language. */
  readonly named: Words<ReadonlyMap<ScreenName, Route>>;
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
    marksLink: pick(screen.marksLink ?? true, lang),
    ...(screen.run ? { run: screen.run } : {}),
  };
}

/**
 * The router's tables from the screens' own definitions. A screen name or a link text claimed
 * twice in one language, an empty link text, or one script name with two different loaders is a
 * mistake in the definitions and throws `ScreenClash` (at start-up, and in the unit tests of the
 * collected list).
 */
export function routeTables(screens: readonly Screen[]): RouteTables {
  const routes = { en: new Map<string, Route>(), ar: new Map<string, Route>() };
  const named = { en: new Map<ScreenName, Route>(), ar: new Map<ScreenName, Route>() };
  const scripts = new Map<string, ScriptDef['load']>();
  for (const screen of screens) {
    for (const lang of LANGS) {
      const route = routeOf(screen, lang);
      if (named[lang].has(screen.name)) throw new ScreenClash(`screen ${screen.name} twice`);
      named[lang].set(screen.name, route);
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
  return { routes, named, scripts };
}
