/**
 * A loading placeholder's shimmer (class `shimmer-on`), kept on only while the work it stands
 * for is under way and the placeholder is on screen: an idle screen animates nothing.
 */
export function shimmerWhile(el: Element, work: Promise<unknown>, signal?: AbortSignal): void {
  const IO = el.ownerDocument.defaultView?.IntersectionObserver;
  let busy = true;
  let onScreen = !IO;
  const apply = () => el.classList.toggle('shimmer-on', busy && onScreen);
  const io = IO
    ? new IO((entries) => {
        for (const e of entries) onScreen = e.isIntersecting;
        apply();
      })
    : null;
  io?.observe(el);
  const done = () => {
    busy = false;
    io?.disconnect();
    apply();
  };
  signal?.addEventListener('abort', done);
  work.then(done, done);
  apply();
}
