import { ChangeNotifier } from './notifier';
import type { Preferences } from './platform/preferences';

/** The app's session with the community service. */
export class CommunitySession extends ChangeNotifier {
  private static current: CommunitySession | null = null;

  /** Set once by start-up; reading it earlier is a programming error. */
  static get instance(): CommunitySession {
    if (!CommunitySession.current) throw new Error('CommunitySession.instance read before start-up set it');
    return CommunitySession.current;
  }

  static set instance(session: CommunitySession) {
    CommunitySession.current = session;
  }

  constructor(
    readonly preferences: Preferences,
    readonly baseUrl: () => string,
  ) {
    super();
  }

  async restore(): Promise<void> {}
}
