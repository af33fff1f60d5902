/*
 * Compares the parts reached by the single compiled walk with those a selector finds, for markup
 * shapes that make the walk climb, step sideways or descend into a part. Each shape goes through
 * view, which walks a clone, and partsIn, which walks nodes already drawn. The last test covers
 * the two ways of placing a one-element copy.
 */
import { describe, expect, it } from 'vitest';
import { partsIn, view } from './view';
import { drawTemplate } from './markup';

/** Markup whose parts sit where one walk must back up, step along, or go on into a part. */
const CASES: [string, string, string[]][] = [
  [
    'one element, parts at every depth',
    `<a data-part="top"><i></i><b data-part="b"><u data-part="u"></u></b><s><q></q><em data-part="em"></em></s></a>`,
    ['top', 'b', 'u', 'em'],
  ],
  [
    'a part inside a part, then a later sibling of the outer one',
    `<div><p data-part="outer"><span><i data-part="inner"></i></span></p><p></p><p data-part="after"></p></div>`,
    ['outer', 'inner', 'after'],
  ],
  [
    'parts listed out of document order',
    `<ul><li><b data-part="first"></b></li><li></li><li><b data-part="third"></b><i data-part="fourth"></i></li></ul>`,
    ['fourth', 'first', 'third'],
  ],
  [
    'several top elements, text between',
    `<h1 data-part="title"></h1> text <p><span data-part="line"></span></p><div><div><em data-part="deep"></em></div></div>`,
    ['deep', 'title', 'line'],
  ],
  [
    'back up two levels, then along',
    `<div><div><div><i data-part="a"></i></div></div><div data-part="b"></div></div><p data-part="c"></p>`,
    ['a', 'b', 'c'],
  ],
];

/**
 * A lookup that shares no code with the walk, so an error in the paths cannot hide in both.
 */
const byName = (root: ParentNode, name: string) => root.querySelector(`[data-part="${name}"]`);

describe('parts found by one walk', () => {
  // In the last case a lies at [0,0,0,0] and b at [0,1], so the walk goes up twice and then one
  // sibling along.
  it.each(CASES)('%s: every part is the element that names it', (_, html, names) => {
    const copy = view(html, names).copy(document);
    const box = document.createElement('div');
    // Appending moves the nodes without cloning them, so the identity checks below still hold.
    box.append(copy.fragment);
    for (const name of names) expect(copy.parts[name as never]).toBe(byName(box, name));

    const drawn = document.createElement('section');
    drawTemplate(drawn, html);
    const found = partsIn(drawn, names);
    for (const name of names) expect(found[name as never]).toBe(byName(drawn, name));
  });

  it('a one-element copy can be placed by its root or by its fragment', () => {
    const row = view(`<li data-part="row"><b data-part="name"></b></li>`, ['row', 'name']);
    const list = document.createElement('ul');
    const one = row.copy(document);
    list.append(one.root);
    const two = row.copy(document);
    list.append(two.fragment);
    // Asking for the fragment of a copy already placed leaves it where it is.
    expect(one.fragment.childNodes).toHaveLength(0);
    expect([...list.children]).toEqual([one.root, two.root]);
    // The row's path is [0]; its one step down is skipped when the walk starts at the clone, so
    // the part is the root.
    expect(two.parts.row).toBe(two.root);
    expect(two.parts.name.parentElement).toBe(two.root);
  });
});
