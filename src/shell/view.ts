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

/**
 * The paths of all parts made into one walk of the copy, in document order: step down to a first
 * child, on to a next sibling, take the element as a part, or back up to the parent. A copy is
 * then walked once, and an ancestor shared by several parts is stepped through only once (the
 * card, drawn ten at a time, names ten parts).
 */
const DOWN = 0;
const NEXT = 1;
const TAKE = 2;
const UP = 3;

interface Walk {
  readonly ops: readonly number[];
  /** The name each TAKE gives, in order. */
  readonly names: readonly string[];
}

function walkOf(paths: Readonly<Record<string, Path>>): Walk {
  const entries = Object.entries(paths).sort(([, a], [, b]) => {
    for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
    return a.length - b.length;
  });
  const ops: number[] = [];
  const names: string[] = [];
  /** Where the walk stands: the index path of the current element ([] is the root). */
  let at: number[] = [];
  for (const [name, path] of entries) {
    // Back up to the deepest ancestor both share, then down and along to the part.
    let common = 0;
    while (common < at.length && common < path.length && at[common] === path[common]) common++;
    // Siblings are stepped along at the level where the two paths part, when both go on there.
    const along = common < at.length && common < path.length;
    for (let d = at.length; d > common + (along ? 1 : 0); d--) ops.push(UP);
    for (let d = common; d < path.length; d++) {
      const from = along && d === common ? at[d]! : -1;
      if (from < 0) ops.push(DOWN);
      for (let k = Math.max(from, 0); k < path[d]!; k++) ops.push(NEXT);
    }
    ops.push(TAKE);
    names.push(name);
    at = [...path];
  }
  return { ops, names };
}

/** Walks a copy from its fragment, or (`fromTop`) from its one top element, the walk's first step. */
function follow<P extends string>(root: Node, walk: Walk, fromTop = false): Parts<P> {
  const parts = {} as Record<string, HTMLElement>;
  const { ops, names } = walk;
  let node = root as Element;
  let taken = 0;
  for (let i = fromTop ? 1 : 0; i < ops.length; i++) {
    const op = ops[i];
    if (op === DOWN) node = node.firstElementChild!;
    else if (op === NEXT) node = node.nextElementSibling!;
    else if (op === UP) node = node.parentElement ?? (node.parentNode as Element);
    else parts[names[taken++]!] = node as HTMLElement;
  }
  return parts as Parts<P>;
}

/** Prepares `html` (the app's own markup) with the parts `names`; parsed at the first copy. */
export function view<P extends string>(html: string, names: readonly P[]): View<P> {
  const prepared = new WeakMap<
    Document,
    { fragment: DocumentFragment; walk: Walk; only: Element | null }
  >();
  return {
    copy(doc: Document = document) {
      let p = prepared.get(doc);
      if (!p) {
        const fragment = templateFragment(doc, html);
        const only = fragment.childNodes.length === 1 ? fragment.firstElementChild : null;
        p = { fragment, walk: walkOf(pathsOf(fragment, names)), only };
        prepared.set(doc, p);
      }
      if (p.only) {
        // One element: cloned alone, so that placing it takes it out of no fragment; the
        // fragment is made only for a caller that asks for it.
        const root = p.only.cloneNode(true) as HTMLElement;
        const parts = follow<P>(root, p.walk, true);
        let frag: DocumentFragment | undefined;
        return {
          get fragment() {
            if (!frag) {
              frag = doc.createDocumentFragment();
              if (!root.parentNode) frag.append(root);
            }
            return frag;
          },
          root,
          parts,
        };
      }
      const fragment = p.fragment.cloneNode(true) as DocumentFragment;
      const parts = follow<P>(fragment, p.walk);
      return { fragment, root: fragment.firstElementChild as HTMLElement, parts };
    },
  };
}

/**
 * The named parts of markup already drawn (a screen's template in the content area), found once.
 * A name the markup lacks throws `MissingPart`, as `view` does.
 */
export function partsIn<P extends string>(root: ParentNode, names: readonly P[]): Parts<P> {
  return follow<P>(root as Node, walkOf(pathsOf(root, names)));
}
