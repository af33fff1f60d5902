/** The message area's scroll to its end, and whether it shows its end. */

/** How close to its end (px) the message area counts as at the end. */
const END_SLACK = 24;

const scrolling = new WeakMap<HTMLElement, AbortController>();

/**
 * The area's animated scroll to its end; the end is read anew on every frame, so bubbles added
 * meanwhile are reached too. A touch, wheel or key of the user's stops it, and so does `signal`.
 */
export function scrollToEnd(el: HTMLElement, ms: number, signal: AbortSignal): void {
  const win = el.ownerDocument.defaultView;
  const start = el.scrollTop;
  const end = () => el.scrollHeight - el.clientHeight;
  if (!win?.requestAnimationFrame || end() <= start) {
    el.scrollTop = end();
    return;
  }
  // One scroll at a time: a newer one (a send during the opening scroll) takes over.
  scrolling.get(el)?.abort();
  const stop = new AbortController();
  scrolling.set(el, stop);
  const halt = () => stop.abort();
  for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown'])
    el.addEventListener(type, halt, { passive: true, once: true, signal: stop.signal });
  signal.addEventListener('abort', halt, { once: true, signal: stop.signal });
  el.dataset.following = '1';
  stop.signal.addEventListener('abort', () => delete el.dataset.following);
  const t0 = win.performance.now();
  const step = (now: number) => {
    if (stop.signal.aborted) return;
    const p = Math.min(1, (now - t0) / ms);
    el.scrollTop = start + (end() - start) * (1 - (1 - p) ** 3);
    if (p < 1) win.requestAnimationFrame(step);
    else stop.abort();
  };
  win.requestAnimationFrame(step);
}

/** Whether the area is on its way to its end (a scroll of ours runs), not moved by the user. */
export function following(el: HTMLElement): boolean {
  return el.dataset.following === '1';
}

/** Whether the area shows its end (or is on its way there). */
export function atEnd(el: HTMLElement): boolean {
  return following(el) || el.scrollHeight - el.scrollTop - el.clientHeight <= END_SLACK;
}
