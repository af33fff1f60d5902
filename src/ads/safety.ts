/**
 * Report and block, for a server that offers them (extensions `report` and `block`), loaded in a
 * chunk of its own: the report sheet with its table of reasons, the "Report ad" control of the ad
 * sheet, and the advertiser profile's "Report user" and "Block user" controls.
 */
import { REPORT_REASONS, type ReportReason } from '../../contract/reports';
import type { Lang } from '../../contract/lang';
import { safetyCalls, type Reported } from '../api/safety';
import { openSheet } from '../kit/sheets';
import { isSignedIn, KEY } from '../shell/keys';
import type { ScreenScope } from '../shell/scope';
import { view } from '../shell/view';
import { blockedChanged, hideBlockedCards } from './blockedCards';
import type { AdsContext } from './context';
import { SAFETY_WORDS, type SafetyWords } from './safety.words';

export const REPORT_SHEET = 'action-report';

/** What these controls use of the ads' context: the API, the store and the blocked names. */
export type SafetyContext = Pick<AdsContext, 'api' | 'store'> & {
  readonly blocked: Set<string>;
};

const SHEET = view(
  `<div id="${REPORT_SHEET}" class="menu-box menu-box-bottom report-sheet" data-menu-type="menu-box-bottom" aria-hidden="true" role="dialog"><div class="menu-title"><h2 data-part="title"></h2><p data-part="line"></p><a href="#" class="close-menu menu-close-icon" data-part="close"><i class="fa fa-times-circle" aria-hidden="true"></i></a></div><div class="menu-content"><div class="report-reasons" role="radiogroup" data-part="reasons"></div><p class="report-result" role="status" data-part="result"></p><button type="button" class="btn btn-full bg-highlight" data-part="send"></button></div></div>`,
  ['title', 'line', 'close', 'reasons', 'result', 'send'],
);
const REASON = view(
  `<label class="report-reason"><input type="radio" name="report-reason" data-part="input"><span data-part="label"></span></label>`,
  ['input', 'label'],
);

interface SheetState {
  about: Reported | null;
  open(about: Reported, title: string): void;
}
const sheets = new WeakMap<Document, SheetState>();

/** The report sheet of the page (made once), with what it reports set when it is opened. */
function reportSheet(doc: Document, ctx: SafetyContext, w: SafetyWords): SheetState {
  const made = sheets.get(doc);
  if (made) return made;
  const { root, parts } = SHEET.copy(doc);
  parts.line.textContent = w.reportLine;
  parts.close.setAttribute('aria-label', w.close);
  parts.send.textContent = w.send;
  const inputs = REPORT_REASONS.map((reason) => {
    const row = REASON.copy(doc);
    row.parts.label.textContent = w.reasons[reason];
    (row.parts.input as HTMLInputElement).value = reason;
    parts.reasons.append(row.fragment);
    return row.parts.input as HTMLInputElement;
  });
  const calls = safetyCalls(ctx.api.call, ctx.blocked);
  let sending = false;
  const state: SheetState = {
    about: null,
    open(about, title) {
      state.about = about;
      parts.title.textContent = title;
      parts.result.textContent = '';
      for (const i of inputs) i.checked = false;
      (parts.send as HTMLButtonElement).disabled = false;
    },
  };
  parts.send.addEventListener('click', () => {
    const chosen = inputs.find((i) => i.checked)?.value as ReportReason | undefined;
    const about = state.about;
    const user = ctx.store.get(KEY.username);
    if (!chosen || !about || !user || sending) return;
    sending = true;
    void calls.report(user, chosen, about).then((ok) => {
      sending = false;
      if (state.about !== about) return;
      parts.result.textContent = ok ? w.sent : w.notSent;
      if (ok) (parts.send as HTMLButtonElement).disabled = true;
    });
  });
  // Among the page's sheets, before the backdrop, as the shell's own stand.
  const backdrop = doc.getElementById('menu-hider');
  if (backdrop) backdrop.before(root);
  else doc.body.append(root);
  sheets.set(doc, state);
  return state;
}

/** A control that opens the report sheet for what `about` names. */
function reportControl(
  doc: Document,
  ctx: SafetyContext,
  w: SafetyWords,
  label: string,
  title: string,
  about: () => Reported | null,
): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'btn safety-btn';
  button.textContent = label;
  button.addEventListener('click', () => {
    const what = about();
    if (!what) return;
    reportSheet(doc, ctx, w).open(what, title);
    openSheet(doc, REPORT_SHEET, button);
  });
  return button;
}

/**
 * Adds "Report ad" to the ad sheet, above its close button: shown to a signed-in user on
 * another user's ad (the sheet's advertiser line says whose it is).
 */
export function addReportToAdSheet(doc: Document, ctx: SafetyContext, lang: Lang): void {
  const close = doc.getElementById('close_ad');
  const owner = doc.getElementById('user-edit');
  if (!close || !owner || doc.getElementById('report-ad')) return;
  const w = SAFETY_WORDS[lang];
  const button = reportControl(doc, ctx, w, w.reportAd, w.reportAdTitle, () => {
    const ad = ctx.store.get(KEY.activeAd);
    return ad ? { ad } : null;
  });
  button.id = 'report-ad';
  const follow = () => {
    button.hidden =
      !isSignedIn(ctx.store) || owner.textContent === (ctx.store.get(KEY.username) ?? '');
  };
  follow();
  new MutationObserver(follow).observe(owner, {
    childList: true,
    characterData: true,
    subtree: true,
  });
  close.before(button);
}

/**
 * The advertiser profile's controls for the advertiser `name`: report them, and block or
 * unblock them, with a line saying what was done.
 */
export function addProfileControls(
  place: HTMLElement,
  name: string,
  ctx: SafetyContext,
  lang: Lang,
  offers: { report: boolean; block: boolean },
  scope: ScreenScope,
): void {
  const doc = place.ownerDocument;
  const w = SAFETY_WORDS[lang];
  const row = doc.createElement('div');
  row.className = 'safety-row';
  const said = doc.createElement('p');
  said.className = 'safety-said';
  said.setAttribute('role', 'status');
  if (offers.report)
    row.append(
      reportControl(doc, ctx, w, w.reportUser, w.reportUserTitle, () => ({ target: name })),
    );
  if (offers.block) {
    const calls = safetyCalls(ctx.api.call, ctx.blocked);
    const toggle = doc.createElement('button');
    toggle.type = 'button';
    toggle.className = 'btn safety-btn';
    const show = () => {
      const on = ctx.blocked.has(name);
      toggle.textContent = on ? w.unblock : w.block;
      toggle.setAttribute('aria-pressed', String(on));
    };
    show();
    let busy = false;
    toggle.addEventListener(
      'click',
      () => {
        const user = ctx.store.get(KEY.username);
        if (!user || busy) return;
        busy = true;
        const on = !ctx.blocked.has(name);
        void calls.block(user, name, on).then((done) => {
          busy = false;
          if (done) blockedChanged(doc);
          if (!scope.alive()) return;
          show();
          said.textContent = done ? (on ? w.blocked : w.unblocked) : w.notDone;
        });
      },
      { signal: scope.signal },
    );
    row.append(toggle);
  }
  place.after(row, said);
}

/**
 * What the page does once the server offers report or block to a signed-in user: the names they
 * have blocked, for the feeds to leave out (and the cards drawn before they came to hide), and
 * the ad sheet's report control.
 */
export function startSafety(
  doc: Document,
  ctx: SafetyContext,
  lang: Lang,
  offers: { report: boolean; block: boolean },
): void {
  const user = ctx.store.get(KEY.username);
  if (offers.block && user) {
    hideBlockedCards(doc, ctx.blocked);
    void safetyCalls(ctx.api.call, ctx.blocked)
      .load(user)
      .then((loaded) => {
        if (loaded) blockedChanged(doc);
      });
  }
  if (offers.report) addReportToAdSheet(doc, ctx, lang);
}
