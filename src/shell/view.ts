/**
 * The one way the app draws: a piece of the app's own markup is parsed once, the places of the
 * elements it names (`data-part="name"`) are found once, and every copy is a clone whose parts
 * are reached by walking those places, never by a selector search and never by sibling order
 * written out by hand. A part the code asks for that the markup does not name is an error at the
 * first copy, so markup and code cannot drift apart silently.
 *
 *   const ROW = view(`<a data-part="link"><strong data-part="name"></strong></a>`, ['link', 'name']);
 *   const { root, parts } = ROW.copy(doc);
 *   parts.name.textContent = record.name;   // text only: server text never becomes markup
 */
import { templateFragment } from './markup';

export type Parts<P extends string> = { readonly [K in P]: HTMLElement };

/** A drawn copy: its nodes (a fragment to insert), its first element and its named parts. */
export interface Copy<P extends string> {
  readonly fragment: DocumentFragment;
  readonly root: HTMLElement;
  readonly parts: Parts<P>;
}

export interface View<P extends string> {
  /** A fresh copy of the markup in `doc`, its parts found. */
  copy(doc?: Document): Copy<P>;
}

export class MissingPart extends Error {
  constructor(names: readonly string[]) {
    super(`markup names no part ${names.join(', ')}`);
    this.name = 'MissingPart';
  }
}

/** Child-element indexes from the fragment down to a part. */
type Path = readonly number[];

function pathsOf<P extends string>(root: ParentNode, names: readonly P[]): Record<P, Path> {
  const paths = {} as Record<P, Path>;
  const wanted = new Set<string>(names);
  const walk = (node: ParentNode, path: number[]) => {
    const kids = node.children;
    for (let i = 0; i < kids.length; i++) {
      const el = kids[i]!;
      const here = [...path, i];
      const name = el.getAttribute('data-part');
      if (name !== null && wanted.has(name)) {
        paths[name as P] = here;
        wanted.delete(name);
      }
      if (el.firstElementChild) walk(el, here);
    }
  };
  walk(root, []);
  if (wanted.size > 0) throw new MissingPart([...wanted]);
  return paths;
}

function follow(root: ParentNode, path: Path): HTMLElement {
  let node: ParentNode = root;
  for (const i of path) node = node.children[i]!;
  return node as HTMLElement;
}

/** Prepares `html` (the app's own markup) with the parts `names`; parsed at the first copy. */
export function view<P extends string>(html: string, names: readonly P[]): View<P> {
  const prepared = new WeakMap<Document, { fragment: DocumentFragment; paths: Record<P, Path> }>();
  return {
    copy(doc: Document = document) {
      let p = prepared.get(doc);
      if (!p) {
        const fragment = templateFragment(doc, html);
        p = { fragment, paths: pathsOf(fragment, names) };
        prepared.set(doc, p);
      }
      const fragment = p.fragment.cloneNode(true) as DocumentFragment;
      const parts = {} as Record<P, HTMLElement>;
      for (const name of names) parts[name] = follow(fragment, p.paths[name]);
      return { fragment, root: fragment.firstElementChild as HTMLElement, parts };
    },
  };
}

/**
 * The named parts of markup already drawn (a screen's template in the content area), found once.
 * A name the markup lacks throws `MissingPart`, as `view` does.
 */
export function partsIn<P extends string>(root: ParentNode, names: readonly P[]): Parts<P> {
  const paths = pathsOf(root, names);
  const parts = {} as Record<P, HTMLElement>;
  for (const name of names) parts[name] = follow(root, paths[name]);
  return parts;
}
