/**
 * Search filter: typing into a field with `data-search` opens the nearest `search-results` list
 * and hides the entries whose `data-filter-name` words do not contain the typed text.
 */

function scopeOf(field: Element): ParentNode {
  // The nearest enclosing page limits the filter, so a field leaves lists on other pages alone;
  // without one, the whole document is searched.
  return field.closest('.page-content, .page, [data-search-scope]') ?? field.ownerDocument;
}

export function applySearchFilter(field: HTMLInputElement): void {
  const scope = scopeOf(field);
  const text = field.value.trim().toLowerCase();
  // Text of spaces only counts as empty and shows everything.
  const active = text !== '';
  for (const list of scope.querySelectorAll('.search-results')) {
    list.classList.toggle('disabled-search-list', !active);
  }
  for (const item of scope.querySelectorAll<HTMLElement>('[data-filter-item]')) {
    const words = (item.dataset.filterName ?? '').toLowerCase();
    // The text is matched as one piece, spaces included: `tv s` finds `demo tv screen`, `screen
    // tv` does not. An entry without names is hidden by any text.
    item.classList.toggle('disabled', active && !words.includes(text));
  }
  for (const block of scope.querySelectorAll('.hide-search-results')) {
    block.classList.toggle('disabled', active);
  }
  for (const clear of scope.querySelectorAll('.clear-search')) {
    clear.classList.toggle('disabled', !active);
  }
}

export function setupSearch(root: ParentNode): void {
  for (const field of root.querySelectorAll<HTMLInputElement>('input[data-search]')) {
    // Brings the blocks in line with a field that already holds text.
    applySearchFilter(field);
  }
}

export function clearSearch(button: Element): void {
  const field = scopeOf(button).querySelector<HTMLInputElement>('input[data-search]');
  if (!field) return;
  field.value = '';
  applySearchFilter(field);
  field.focus();
}
