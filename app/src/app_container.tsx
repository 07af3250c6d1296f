import { createContext, useContext, type ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { AxiosAdapter } from 'axios';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiClient } from './core/api/api_client';
import {
  IndexedDbSecureStorage,
  MemorySecureStorage,
  type SecureStorage,
} from './core/storage/secure_storage';
import { LocalPreferences, MemoryPreferences, type Preferences } from './core/storage/preferences';
import { ThemeModeNotifier } from './core/theme/theme_mode_provider';
import { AuthRepository } from './features/auth/data/auth_repository';
import { AuthNotifier } from './features/auth/providers/auth_providers';
import { OnboardingTourNotifier } from './features/onboarding/providers/onboarding_tour_provider';

/**
 * The one application-wide container: every plain provider (storage, client, repositories) and
 * state holder, created once per run. Tests build their own with overrides.
 */
export interface AppContainer {
  readonly secureStorage: SecureStorage;
  readonly preferences: Preferences;
  readonly apiClient: ApiClient;
  readonly queryClient: QueryClient;
  readonly authRepository: AuthRepository;
  readonly auth: AuthNotifier;
  /** False until the stored session has been restored at start. */
  readonly authInitialized: StoreApi<{ value: boolean }>;
  readonly themeMode: ThemeModeNotifier;
  readonly onboardingTour: OnboardingTourNotifier;
  /**
   * A plain provider's value, built from the container on first use and kept for the run
   * (repositories, mostly). Tests pre-seed `overrides.provided` to replace one.
   */
  read<T>(provider: PlainProvider<T>): T;
}

/** A plain provider: builds one value from the container (e.g. a repository). */
export type PlainProvider<T> = (container: AppContainer) => T;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: Infinity,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false },
    },
  });
}

function defaultSecureStorage(): SecureStorage {
  // WebCrypto and IndexedDB exist only in secure contexts (HTTPS or localhost).
  const usable =
    typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
  return usable ? new IndexedDbSecureStorage() : new MemorySecureStorage();
}

function defaultPreferences(): Preferences {
  try {
    if (typeof localStorage !== 'undefined') return new LocalPreferences(localStorage);
  } catch {
    // Storage blocked by the browser.
  }
  return new MemoryPreferences();
}

export interface AppContainerOverrides {
  secureStorage?: SecureStorage;
  preferences?: Preferences;
  apiBaseUrl?: string;
  queryClient?: QueryClient;
  /** Replaces the network layer of the service client (tests answer requests in memory). */
  httpAdapter?: AxiosAdapter;
  /** Values that replace plain providers, keyed by the provider. */
  provided?: ReadonlyMap<PlainProvider<unknown>, unknown>;
}

export function createAppContainer(overrides: AppContainerOverrides = {}): AppContainer {
  const secureStorage = overrides.secureStorage ?? defaultSecureStorage();
  const preferences = overrides.preferences ?? defaultPreferences();
  const apiClient = new ApiClient(secureStorage, overrides.apiBaseUrl, overrides.httpAdapter);
  const queryClient = overrides.queryClient ?? createQueryClient();
  const authRepository = new AuthRepository(apiClient);
  const values = new Map<PlainProvider<unknown>, unknown>(overrides.provided ?? []);
  const auth = new AuthNotifier(authRepository, secureStorage, queryClient);
  apiClient.onSessionEnded(() => auth.sessionEnded());
  const container: AppContainer = {
    secureStorage,
    preferences,
    apiClient,
    queryClient,
    authRepository,
    auth,
    authInitialized: createStore(() => ({ value: false })),
    themeMode: new ThemeModeNotifier(preferences),
    onboardingTour: new OnboardingTourNotifier(preferences),
    read<T>(provider: PlainProvider<T>): T {
      if (!values.has(provider)) values.set(provider, provider(container));
      return values.get(provider) as T;
    },
  };
  return container;
}

const ContainerContext = createContext<AppContainer | null>(null);

export function AppContainerProvider({
  container,
  children,
}: {
  container: AppContainer;
  children: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useContainer outside AppContainerProvider');
  return container;
}

