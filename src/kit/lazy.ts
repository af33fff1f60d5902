/** `preload-image`: shows its placeholder until the picture named in `data-src` is in view. */

const observers = new WeakMap<Document, IntersectionObserver>();

function load(img: HTMLImageElement): void {
  const src = img.dataset.src;
  if (!src) return;
  // Without `data-src` the picture no longer matches the selector in `setupLazyPictures`, so a
  // later set-up passes over it.
  delete img.dataset.src;
  img.src = src;
  img.classList.add('preload-loaded');
}

export function setupLazyPictures(root: ParentNode, doc: Document): void {
  const pictures = root.querySelectorAll<HTMLImageElement>('img.preload-image[data-src]');
  if (pictures.length === 0) return;
  const IO = doc.defaultView?.IntersectionObserver;
  // Without an observer nothing would ever report a picture as visible, so all load at once.
  if (!IO) {
    pictures.forEach(load);
    return;
  }
  // Repeated set-ups share one observer per document.
  let io = observers.get(doc);
  if (!io) {
    io = new IO(
      (entries, obs) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          // Unobserving first means each picture is loaded once.
          obs.unobserve(e.target);
          load(e.target as HTMLImageElement);
        }
      },
      { rootMargin: '200px' },
    );
    observers.set(doc, io);
  }
  for (const img of pictures) io.observe(img);
}
