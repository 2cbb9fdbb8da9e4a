/**
 * "composer": the SMS app opened with the recipients and the text, for the
 * user to send; "share": only the text went to the share sheet, for the user
 * to address; "none": the device has neither.
 */
export type SmsOutcome = 'composer' | 'share' | 'none';

export type SmsComposer = {
  /** Opens a message for the user to send; nothing is sent by the app itself. Never fails. */
  compose(recipients: readonly string[], body: string): Promise<SmsOutcome>;
};
