import React, { createContext, useContext } from 'react';
import type { EmergencyCardStore } from '../emergency_card';
import type { Storage } from '../storage';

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
