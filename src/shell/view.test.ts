/*
 * Exercises view and partsIn on one list row: copies that share no nodes, parts that survive
 * changed markup, and the error for names the markup lacks.
 */
import { describe, expect, it } from 'vitest';
import { MissingPart, partsIn, view } from './view';
import { drawTemplate } from './markup';

const ROW = `<li class="row"><a href="#" data-part="link"><img data-part="pic" alt=""><span><strong data-part="name"></strong><em data-part="age"></em></span></a></li>`;

describe('a view', () => {
  it('gives every copy its own nodes, with each part found by name wherever it sits', () => {
    // Nothing is parsed here; the first copy parses the row and works out the walk that the second
    // copy reuses.
    const v = view(ROW, ['link', 'pic', 'name', 'age']);
    const one = v.copy(document);
    const two = v.copy(document);
    one.parts.name.textContent = 'first';
    two.parts.name.textContent = '<b>second</b>';
    expect(one.root.tagName).toBe('LI');
    expect(one.parts.link.tagName).toBe('A');
    expect(one.parts.pic.tagName).toBe('IMG');
    expect(one.parts.age.tagName).toBe('EM');
    expect(one.root.contains(one.parts.age)).toBe(true);
    expect(one.root.contains(two.parts.name)).toBe(false);
    // Text set on a part stays text.
    expect(two.root.querySelector('b')).toBeNull();
    expect(two.parts.name.textContent).toBe('<b>second</b>');
    const list = document.createElement('ul');
    list.append(one.fragment, two.fragment);
    expect([...list.querySelectorAll('strong')].map((s) => s.textContent)).toEqual([
      'first',
      '<b>second</b>',
    ]);
  });

  it('stays right when the markup around a part changes', () => {
    // The two added elements move the name from index 0 to index 2 inside the span, and its path
    // is worked out from the new markup.
    const moved = ROW.replace('<span>', '<span><i class="fa fa-star"></i><br>');
    const parts = view(moved, ['name', 'age']).copy(document).parts;
    expect([parts.name.tagName, parts.age.tagName]).toEqual(['STRONG', 'EM']);
  });

  it('refuses, at its first copy, a part the markup does not name', () => {
    const v = view(ROW, ['link', 'price', 'title']);
    // A failed preparation is not stored, so the second copy throws as well. The message lists
    // just the names left unfound: link is matched and dropped, price and title remain.
    expect(() => v.copy(document)).toThrow(MissingPart);
    expect(() => v.copy(document)).toThrow(/price, title/);
  });

  it('finds the parts of markup already drawn', () => {
    const host = document.createElement('div');
    // Two top elements stand in the host, so the walk starts from the host itself.
    drawTemplate(host, `<h1 data-part="title">x</h1>${ROW}`);
    const parts = partsIn(host, ['title', 'name']);
    expect(parts.title.textContent).toBe('x');
    expect(parts.name.tagName).toBe('STRONG');
    expect(() => partsIn(host, ['title', 'nowhere'])).toThrow(MissingPart);
  });
});
