import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

import type { FirstPageRequest } from '../browse/firstPage';
import type { ServiceClient, SessionTokenStore } from '../service';
import type { DiagnosticLog } from './diagnosticLog';

export interface AppServices {
  readonly client: ServiceClient;
  readonly tokenStore: SessionTokenStore;
  /** Where every diagnostic line of the app goes. */
  readonly log: DiagnosticLog;
  /** Page 1 asked for at start, for the first list screen. */
  readonly firstPage?: FirstPageRequest;
}

const AppServicesContext = createContext<AppServices | null>(null);

/** Made once at start-up (or by a test) and handed to every screen. */
export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('useAppServices needs an AppServicesProvider above it');
  return services;
}
