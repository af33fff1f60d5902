/** A brief line on screen that says what just happened; screen readers read it out too. */

const SHOWN_MS = 2500;
const timers = new WeakMap<Document, ReturnType<typeof setTimeout>>();

export function showNotice(doc: Document, text: string, ms = SHOWN_MS): void {
  let notice = doc.getElementById('app-notice');
  if (!notice) {
    notice = doc.createElement('div');
    notice.id = 'app-notice';
    notice.className = 'app-notice';
    notice.setAttribute('role', 'status');
    notice.setAttribute('aria-live', 'polite');
    doc.body.append(notice);
  }
  notice.textContent = text;
  notice.hidden = false;
  clearTimeout(timers.get(doc));
  const shown = notice;
  timers.set(
    doc,
    setTimeout(() => {
      shown.hidden = true;
      shown.textContent = '';
    }, ms),
  );
}

/**
 * The error notice a screen that failed to load or start shows in the content area in place of
 * what it would have drawn.
 */
export function showScreenFault(content: Element, text: string): void {
  const doc = content.ownerDocument;
  const box = doc.createElement('div');
  box.className = 'screen-fault';
  box.setAttribute('role', 'alert');
  const icon = doc.createElement('i');
  icon.className = 'fa fa-exclamation-triangle';
  icon.setAttribute('aria-hidden', 'true');
  const line = doc.createElement('p');
  line.textContent = text;
  box.append(icon, line);
  content.replaceChildren(box);
}
