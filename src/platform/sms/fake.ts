import type { SmsComposer, SmsOutcome } from './types';

export type * from './types';

/** Every message the app opened, in order. */
export const composedSms: { recipients: string[]; body: string }[] = [];
export const smsControl = { outcome: 'composer' as SmsOutcome };

export const sms: SmsComposer = {
  async compose(recipients, body) {
    composedSms.push({ recipients: [...recipients], body });
    return smsControl.outcome;
  },
};

export function resetFakeSms() {
  composedSms.length = 0;
  smsControl.outcome = 'composer';
}
