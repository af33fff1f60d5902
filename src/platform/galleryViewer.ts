/**
 * The full-screen picture viewer: one picture at a time over a dark overlay, swiped or stepped
 * with the arrow keys, with a marker per picture. Built from elements only (no markup strings).
 */

export interface GallerySettings {
  /** Opening, closing and stepping transitions. */
  transitionMs: number;
  loadingIndicator: boolean;
  arrows: boolean;
  closeButton: boolean;
  caption: boolean;
  /** Escape closes; the left and right arrow keys step. */
  keyboard: boolean;
  /** One marker per picture, the current one marked; a tap jumps to its picture. */
  markers: boolean;
  overlay: boolean;
  preloadNext: boolean;
  /** After the last picture the first, and before the first the last. */
  wrap: boolean;
  tapPictureCloses: boolean;
  tapOutsideCloses: boolean;
}

/**
 * What the viewer's own controls are called, in the page's language. Whoever creates the viewer
 * hands them in; they are read each time the viewer opens.
 */
export interface GalleryLabels {
  /** The viewer as a dialog. */
  readonly pictures: string;
  readonly close: string;
}

export interface GalleryViewer {
  /** Shows `pictures[index]` full screen, with the others a swipe away. */
  open(pictures: readonly string[], index: number, settings: GallerySettings): Promise<void>;
  close(): void;
}

const SWIPE_PX = 40;
const TAP_PX = 8;

export function webGalleryViewer(labels: () => GalleryLabels, page?: Document): GalleryViewer {
  let current: { close(): void } | null = null;

  function open(pictures: readonly string[], start: number, s: GallerySettings): void {
    current?.close();
    const doc = page ?? document;
    const n = pictures.length;
    if (n === 0) return;
    const words = labels();
    let index = Math.max(0, Math.min(start, n - 1));
    const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const make = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string) => {
      const e = doc.createElement(tag);
      e.className = cls;
      return e;
    };

    const root = make('div', 'kavro-viewer');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', words.pictures);
    root.dir = 'ltr';
    root.style.setProperty('--viewer-ms', `${s.transitionMs}ms`);
    root.classList.toggle('kavro-viewer-overlay', s.overlay);
    const track = make('div', 'kavro-viewer-track');
    const slides = pictures.map((src) => {
      const slide = make('div', 'kavro-viewer-slide');
      const img = make('img', 'kavro-viewer-picture');
      img.alt = '';
      img.draggable = false;
      img.dataset.src = src;
      slide.append(img);
      if (s.loadingIndicator) slide.append(make('span', 'kavro-viewer-spinner'));
      img.addEventListener('load', () => slide.classList.add('kavro-viewer-loaded'));
      img.addEventListener('error', () => slide.classList.add('kavro-viewer-loaded'));
      track.append(slide);
      return slide;
    });
    root.append(track);

    const load = (i: number) => {
      const img = slides[i]?.querySelector('img');
      if (img && !img.getAttribute('src')) img.src = img.dataset.src ?? '';
    };

    let close: HTMLButtonElement | null = null;
    if (s.closeButton) {
      close = make('button', 'kavro-viewer-close');
      close.type = 'button';
      close.setAttribute('aria-label', words.close);
      const x = make('i', 'fa fa-times');
      x.setAttribute('aria-hidden', 'true');
      close.append(x);
      close.addEventListener('click', (e) => {
        e.stopPropagation();
        hide();
      });
      root.append(close);
    }
    const dots: HTMLButtonElement[] = [];
    if (s.markers && n > 1) {
      const bar = make('div', 'kavro-viewer-markers');
      bar.setAttribute('role', 'tablist');
      for (let i = 0; i < n; i++) {
        const dot = make('button', 'kavro-viewer-marker');
        dot.type = 'button';
        dot.setAttribute('role', 'tab');
        dot.setAttribute('aria-label', `${i + 1} / ${n}`);
        dot.addEventListener('click', (e) => {
          e.stopPropagation();
          go(i);
        });
        dots.push(dot);
        bar.append(dot);
      }
      root.append(bar);
    }

    function go(i: number) {
      index = s.wrap ? (i + n) % n : Math.max(0, Math.min(i, n - 1));
      track.style.transform = `translateX(${-index * 100}%)`;
      load(index);
      if (s.preloadNext) load(s.wrap ? (index + 1) % n : index + 1);
      dots.forEach((d, k) => {
        d.classList.toggle('kavro-viewer-marker-current', k === index);
        d.setAttribute('aria-selected', String(k === index));
      });
    }

    // Swipes step; a tap on the picture does nothing, a tap beside it closes.
    let down: { x: number; y: number } | null = null;
    root.addEventListener('pointerdown', (e) => {
      down = { x: e.clientX, y: e.clientY };
    });
    root.addEventListener('pointerup', (e) => {
      if (!down) return;
      const dx = e.clientX - down.x;
      const dy = e.clientY - down.y;
      down = null;
      if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(dy)) {
        go(index + (dx < 0 ? 1 : -1));
        return;
      }
      if (Math.abs(dx) > TAP_PX || Math.abs(dy) > TAP_PX) return;
      const target = e.target instanceof Element ? e.target : null;
      if (target?.closest('.kavro-viewer-close, .kavro-viewer-markers')) return;
      const onPicture = target?.classList.contains('kavro-viewer-picture') ?? false;
      if (onPicture ? s.tapPictureCloses : s.tapOutsideCloses) hide();
    });
    const onKey = (e: KeyboardEvent) => {
      if (!s.keyboard) return;
      if (e.key === 'Escape') hide();
      else if (e.key === 'ArrowRight') go(index + 1);
      else if (e.key === 'ArrowLeft') go(index - 1);
      else return;
      e.preventDefault();
    };

    function hide() {
      if (current !== handle) return;
      current = null;
      doc.removeEventListener('keydown', onKey, true);
      root.classList.remove('kavro-viewer-open');
      setTimeout(() => root.remove(), s.transitionMs);
      opener?.focus?.();
    }
    const handle = { close: hide };
    current = handle;

    track.style.transition = 'none';
    go(index);
    doc.body.append(root);
    doc.addEventListener('keydown', onKey, true);
    void root.offsetWidth;
    track.style.transition = '';
    root.classList.add('kavro-viewer-open');
    close?.focus();
  }

  return {
    open: async (p, i, s) => open(p, i, s),
    close: () => current?.close(),
  };
}
