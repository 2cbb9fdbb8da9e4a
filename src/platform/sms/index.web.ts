import { openUrl } from '../url_launcher';
import type { SmsComposer } from './types';

export type * from './types';

/** An `sms:` address (RFC 5724): every recipient, then the text as its body. */
export function smsAddress(recipients: readonly string[], body: string): string {
  return `sms:${recipients.map(encodeURIComponent).join(',')}?body=${encodeURIComponent(body)}`;
}

function looksLikePhone(): boolean {
  const nav = navigator as Navigator & { userAgentData?: { mobile?: boolean } };
  if (nav.userAgentData?.mobile) return true;
  return /Android|iPhone|iPad|Mobile/i.test(nav.userAgent);
}

/**
 * The browser: on a phone the `sms:` address opens the SMS app with the
 * recipients; elsewhere the share sheet, where the browser has one, is the
 * likelier way out, though it cannot carry the recipients.
 */
export const sms: SmsComposer = {
  async compose(recipients, body) {
    if (!looksLikePhone() && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text: body });
        return 'share';
      } catch (e) {
        // Closed by the user: nothing more to do. Any other failure tries the address.
        if (e instanceof DOMException && e.name === 'AbortError') return 'share';
      }
    }
    return (await openUrl(smsAddress(recipients, body))) ? 'composer' : 'none';
  },
};
