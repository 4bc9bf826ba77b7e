import { atomWithLazy } from '../state';

/** The build-time setting: the family server's base URL, ending in "/api" and without a final slash. */
export interface AppConfig {
  readonly apiBaseUrl: string;
}

/** What `fromEnvironment` reads; tests pass their own. */
export interface AppConfigSources {
  /** The build-time variables (Vite's `import.meta.env`). */
  readonly env?: { readonly VITE_API_BASE_URL?: string | undefined };
  /** The origin that served the app; read from the page when not given. */
  readonly origin?: string | undefined;
}

export class AppConfigError extends Error {
  override readonly name = 'AppConfigError';
}

export const AppConfig = {
  /**
   * `VITE_API_BASE_URL` when the build set it (a relative value is taken against the serving origin),
   * else the serving origin's "/api": the family server serves the app and the API side by side.
   */
  fromEnvironment(sources: AppConfigSources = {}): AppConfig {
    const configured = (sources.env ?? import.meta.env).VITE_API_BASE_URL?.trim();
    const target = configured ? configured : '/api';
    const origin = sources.origin ?? globalThis.location?.origin;
    let url: URL;
    try {
      url = origin === undefined ? new URL(target) : new URL(target, origin);
    } catch {
      throw new AppConfigError(`Die Server-Adresse „${target}" ist keine gültige Adresse.`);
    }
    return { apiBaseUrl: url.href.replace(/\/+$/, '') };
  },
} as const;

/** Read on first use, so that importing the app never depends on the page; tests may set their own. */
export const appConfigProvider = atomWithLazy<AppConfig>(() => AppConfig.fromEnvironment());
