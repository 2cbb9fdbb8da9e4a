import { useCommunitySession } from '../../ui/services';

/** The signed-in community account, followed as it changes; null when signed out. */
export function useCommunityAccount() {
  return useCommunitySession().account;
}
