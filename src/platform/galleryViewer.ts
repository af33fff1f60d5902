/** The full-screen picture viewer. The web one is PhotoSwipe, loaded on first use. */

export interface GallerySettings {
  /** Opening, closing and zoom transitions. */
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

export interface GalleryViewer {
  /** Shows `pictures[index]` full screen, with the others a swipe away. */
  open(pictures: readonly string[], index: number, settings: GallerySettings): Promise<void>;
  close(): void;
}

interface Size {
  width: number;
  height: number;
}

/** A picture already in the cache knows its size; the others get the screen's until they load. */
function knownSize(src: string, fallback: Size): Size {
  const img = new Image();
  img.src = src;
  return img.complete && img.naturalWidth > 0
    ? { width: img.naturalWidth, height: img.naturalHeight }
    : fallback;
}

export function webGalleryViewer(): GalleryViewer {
  let current: { close(): void; destroy?(): void } | null = null;
  return {
    async open(pictures, index, s) {
      if (pictures.length === 0) return;
      const [{ default: PhotoSwipe }] = await Promise.all([
        import('photoswipe'),
        import('photoswipe/style.css'),
      ]);
      current?.close();
      const n = pictures.length;
      // PhotoSwipe loops only from three slides on; a pair is shown twice round.
      const doubled = s.wrap && n === 2;
      const sources = doubled ? [...pictures, ...pictures] : [...pictures];
      const screen = { width: window.innerWidth, height: window.innerHeight };
      const pswp = new PhotoSwipe({
        dataSource: sources.map((src) => ({ src, ...knownSize(src, screen), alt: '' })),
        index: Math.max(0, Math.min(index, n - 1)),
        loop: s.wrap,
        arrowPrev: s.arrows,
        arrowNext: s.arrows,
        close: s.closeButton,
        zoom: false,
        counter: false,
        showHideAnimationType: 'fade',
        showAnimationDuration: s.transitionMs,
        hideAnimationDuration: s.transitionMs,
        zoomAnimationDuration: s.transitionMs,
        bgOpacity: s.overlay ? 0.95 : 0,
        escKey: s.keyboard,
        arrowKeys: s.keyboard,
        preload: s.preloadNext ? [1, 1] : [0, 0],
        preloaderDelay: s.loadingIndicator ? 0 : 1e9,
        imageClickAction: s.tapPictureCloses ? 'close' : false,
        bgClickAction: s.tapOutsideCloses ? 'close' : false,
        tapAction: (_point, e) => {
          const onPicture = e.target instanceof Element && e.target.closest('.pswp__img');
          if (onPicture ? s.tapPictureCloses : s.tapOutsideCloses) pswp.close();
        },
        clickToCloseNonZoomable: false,
        mainClass: 'kavro-viewer',
      });
      pswp.on('loadComplete', ({ content, slide }) => {
        const img = content.element;
        if (!(img instanceof HTMLImageElement) || img.naturalWidth === 0) return;
        if (content.width === img.naturalWidth && content.height === img.naturalHeight) return;
        content.width = slide.width = img.naturalWidth;
        content.height = slide.height = img.naturalHeight;
        slide.data.width = img.naturalWidth;
        slide.data.height = img.naturalHeight;
        slide.resize();
      });
      if (s.markers && n > 1) {
        pswp.on('uiRegister', () => {
          pswp.ui?.registerElement({
            name: 'markers',
            className: 'kavro-viewer-markers',
            appendTo: 'wrapper',
            onInit: (el) => {
              el.setAttribute('role', 'tablist');
              const dots: HTMLButtonElement[] = [];
              for (let i = 0; i < n; i++) {
                const dot = document.createElement('button');
                dot.type = 'button';
                dot.className = 'kavro-viewer-marker';
                dot.setAttribute('aria-label', `${i + 1} / ${n}`);
                dot.addEventListener('click', (e) => {
                  e.stopPropagation();
                  pswp.goTo(i);
                });
                dots.push(dot);
              }
              el.append(...dots);
              const mark = () => {
                const at = pswp.currIndex % n;
                dots.forEach((d, i) => {
                  d.classList.toggle('kavro-viewer-marker-current', i === at);
                  d.setAttribute('aria-selected', String(i === at));
                });
              };
              pswp.on('change', mark);
              mark();
            },
          });
        });
      }
      pswp.on('destroy', () => {
        if (current === pswp) current = null;
      });
      current = pswp;
      pswp.init();
    },
    close() {
      current?.close();
    },
  };
}
