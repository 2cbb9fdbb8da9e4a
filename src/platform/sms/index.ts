import * as SMS from 'expo-sms';
import { Share } from 'react-native';
import type { SmsComposer } from './types';

export type * from './types';

/** The phone: the SMS app addressed to everyone; where there is none (a tablet), the share sheet. */
export const sms: SmsComposer = {
  async compose(recipients, body) {
    try {
      if (await SMS.isAvailableAsync()) {
        await SMS.sendSMSAsync([...recipients], body);
        return 'composer';
      }
    } catch {
      // the share sheet below is the one other road
    }
    try {
      await Share.share({ message: body });
      return 'share';
    } catch {
      return 'none';
    }
  },
};
