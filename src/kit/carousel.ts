/**
 * Carousels (`cover-slider`, `single-slider`, `double-slider`): native scrolling with scroll snap.
 * With `data-dots` a row of paging dots follows the scroll position; a tap on a dot moves there.
 */

const KINDS = ['cover-slider', 'single-slider', 'double-slider'];
const ready = new WeakSet<HTMLElement>();

function slides(track: HTMLElement): HTMLElement[] {
  return [...track.children].filter((c): c is HTMLElement => c instanceof HTMLElement);
}

export function currentSlide(track: HTMLElement): number {
  const items = slides(track);
  if (items.length === 0) return 0;
  const width = track.clientWidth || 1;
  return Math.max(0, Math.min(items.length - 1, Math.round(Math.abs(track.scrollLeft) / width)));
}

export function goToSlide(track: HTMLElement, index: number): void {
  const item = slides(track)[index];
  if (!item) return;
  const rtl = getComputedStyle(track).direction === 'rtl';
  const width = track.clientWidth;
  track.scrollTo({ left: (rtl ? -1 : 1) * index * width, behavior: 'smooth' });
}

export function setupCarousels(root: ParentNode, doc: Document): void {
  const selector = KINDS.map((k) => `.${k}`).join(',');
  for (const track of root.querySelectorAll<HTMLElement>(selector)) {
    if (ready.has(track)) continue;
    ready.add(track);
    track.classList.add('kit-slider');
    // Its name and what it is called (`aria-roledescription`) are the markup's words.
    track.setAttribute('role', 'region');
    if (!('dots' in track.dataset)) continue;
    const count = Math.ceil(
      slides(track).length / (track.classList.contains('double-slider') ? 2 : 1),
    );
    const dots = doc.createElement('div');
    dots.className = 'slider-dots';
    for (let i = 0; i < count; i++) {
      const dot = doc.createElement('button');
      dot.type = 'button';
      dot.className = 'slider-dot';
      dot.setAttribute('aria-label', `${i + 1} / ${count}`);
      dot.addEventListener('click', () => goToSlide(track, i));
      dots.append(dot);
    }
    track.after(dots);
    let frame = 0;
    const mark = () => {
      frame = 0;
      const at = currentSlide(track);
      dots.querySelectorAll('.slider-dot').forEach((d, i) => {
        d.classList.toggle('slider-dot-active', i === at);
        d.setAttribute('aria-current', String(i === at));
      });
    };
    track.addEventListener(
      'scroll',
      () => {
        if (!frame) frame = requestAnimationFrame(mark);
      },
      { passive: true },
    );
    mark();
  }
}
