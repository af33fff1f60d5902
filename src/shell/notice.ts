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
