import React, { createContext, useContext, useState } from 'react';
import { CommunitySession } from '../community';
import type { EmergencyCardStore } from '../emergency_card';
import { LibraryStore } from '../library';
import type { Storage } from '../storage';
import { useListenable } from './use_notifier';

/** The stores that start-up opens once and every screen below the root may use. */
export type AppServices = { storage: Storage; cardStore: EmergencyCardStore };

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ value, children }: { value: AppServices; children: React.ReactNode }) {
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside VelkApp');
  return services;
}

/*
 * The two process-wide stores start-up opens before the first screen. Screens
 * reach them only through these hooks, which also re-render the caller after
 * each change of the store, so no screen holds a stale copy of its state.
 */

/** The library: catalog, downloads and offline search. */
export function useLibraryStore(): LibraryStore {
  const [store] = useState(() => LibraryStore.instance);
  useListenable(store);
  return store;
}

/** The community session: the signed-in account and the service's calls. */
export function useCommunitySession(): CommunitySession {
  const [session] = useState(() => CommunitySession.instance);
  useListenable(session);
  return session;
}
