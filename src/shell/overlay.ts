/** The loading overlay `Load_Screen` and the late check of the kit's start preloader. */

/** Covers the view for `time` ms. Calls never cancel one another: each one's timer hides it. */
export function showLoading(time: number, doc: Document = document): void {
  const overlay = doc.getElementById('Load_Screen');
  if (!overlay) return;
  overlay.className = 'loaderz-main loaderz-active';
  overlay.setAttribute('aria-busy', 'true');
  setTimeout(() => {
    overlay.className = 'loaderz-main loaderz-inactive';
    overlay.removeAttribute('aria-busy');
  }, time);
}

/** Hides the kit's preloader if the kit never did. */
export function checkscreen(doc: Document = document): void {
  const loader = doc.querySelector('#page-preloader .loader-main');
  if (loader && loader.className === 'loader-main')
    loader.className = 'loader-main loader-inactive';
}
