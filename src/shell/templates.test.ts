/*
 * Checks loadTemplate against the real page_search_ar template: which markers are filled, in which
 * language, and how often each maker runs.
 */
import { describe, expect, it } from 'vitest';
import { loadTemplate } from './templates';

describe('template parts', () => {
  it('fills parts made at once and parts that load first, each made once per template', async () => {
    const made: string[] = [];
    const parts = new Map<string, (lang: 'en' | 'ar') => string | Promise<string>>([
      ['search-form', (lang) => (made.push('form'), `<form data-made="${lang}"></form>`)],
      ['category-tree', async (lang) => (made.push('tree'), `<div data-tree="${lang}"></div>`)],
    ]);
    const html = await loadTemplate('page_search_ar', parts);
    expect(html).toContain('<form data-made="ar"></form>');
    expect(html).toContain('<div data-tree="ar"></div>');
    // A repeated call would add a second entry here; sorting leaves the order of the markers in
    // the template free.
    expect(made.sort()).toEqual(['form', 'tree']);
    // A part not given stays a marker.
    expect(html).toMatch(/<!--\s*part:quick-list\s*-->/);
  });
});
