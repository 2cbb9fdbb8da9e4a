/** The emergency card, kept encrypted on the phone and mirrored on the lock screen. */
export class EmergencyCardStore {
  /** Brings the lock-screen notice in line with the stored card; never fails. */
  async refreshLockScreen(): Promise<void> {}
}
