import { CommunitySession } from '../../community';
import { ChangeNotifier } from '../../notifier';
import { useListenable } from '../../ui/use_notifier';

const nobody = new ChangeNotifier();

function currentSession(): CommunitySession | null {
  try {
    return CommunitySession.instance;
  } catch {
    // Before start-up has made the session (a screen shown on its own): nobody is signed in.
    return null;
  }
}

/** The signed-in community account, followed as it changes; null when signed out. */
export function useCommunityAccount() {
  const session = currentSession();
  useListenable(session ?? nobody);
  return session?.account ?? null;
}
