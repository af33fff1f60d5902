/*
 * Opens the app page in a phone-sized Chromium, imposes safe-area insets through the DevTools
 * protocol and prints how the header and its logo are laid out. A server must already be listening
 * at the address used.
 */
import { chromium } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.75 });
await p.goto('http://127.0.0.1:8836/app.html');
await p.waitForTimeout(3000);
const s = await p.context().newCDPSession(p);
await s.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
console.log(await p.evaluate(() => {
  const a = document.getElementById('header-logo'); const h = document.querySelector('#page .header');
  const cs = getComputedStyle(h);
  // The hit point lies 20 px down, inside the 47 px top inset.
  return { a: a.getBoundingClientRect().toJSON(), h: h.getBoundingClientRect().toJSON(), pt: cs.paddingTop, ht: cs.height, hit: document.elementFromPoint(30, 20)?.outerHTML.slice(0,100), kids: [...a.children].map(c => [c.tagName, JSON.stringify(c.getBoundingClientRect())]) };
}));
await b.close();
