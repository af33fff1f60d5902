/**
 * The forgot sheet's button: the e-mail typed goes to the Kavro server's recovery (extension
 * `account-recovery`), which mails a reset link to an account that has it; the sheet then says so
 * in words that tell nobody whether one has. A server without it gets no request, and the sheet
 * says recovery is not available and where to find the operator. Loaded on the first tap.
 */
import { EXTENSION } from '../../contract/endpoints';
import type { ServerExtensions } from '../api/extensions';
import { fillSocialLinks } from '../shell/social';
import { langOf } from '../shell/keys';
import type { AccountContext } from './context';
import { REFUSALS, refusalText } from './refusals';
import { RECOVERY_WORDS } from './recovery.words';

export interface ForgotParts {
  readonly email: HTMLElement;
  readonly button: HTMLElement;
  readonly notice: HTMLElement;
}

/** Shows `text` in the sheet's notice (and a link to the privacy policy when asked). */
function say(sheet: HTMLElement, notice: HTMLElement, text: string, policyLink?: string): void {
  notice.replaceChildren(text);
  if (policyLink) {
    const a = notice.ownerDocument.createElement('a');
    a.href = '#';
    a.dataset.privacyPolicy = '';
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.textContent = policyLink;
    notice.append(' ', a);
    fillSocialLinks(notice);
  }
  notice.hidden = false;
  // The sheet grows to hold the notice.
  sheet.style.height = '';
  sheet.style.height = `${Math.max(235, sheet.scrollHeight)}px`;
}

export async function sendRecovery(
  sheet: HTMLElement,
  ctx: Pick<AccountContext, 'api' | 'store'> & {
    readonly extensions?: Pick<ServerExtensions, 'offers'>;
  },
  parts: ForgotParts,
): Promise<void> {
  const lang = langOf(ctx.store);
  const w = RECOVERY_WORDS[lang];
  if (!ctx.extensions?.offers(EXTENSION.recovery)) {
    say(sheet, parts.notice, w.unavailable, w.policy);
    return;
  }
  const email = (parts.email as HTMLInputElement).value.trim();
  const button = parts.button as HTMLButtonElement;
  button.disabled = true;
  say(sheet, parts.notice, w.sending);
  const answer = await ctx.api.recover(email, lang);
  button.disabled = false;
  if (!answer) say(sheet, parts.notice, w.failed);
  else if (answer.status === 1) say(sheet, parts.notice, w.sent);
  else say(sheet, parts.notice, refusalText(answer.error, REFUSALS[lang]));
}
