// Built-in settings of the client, each with its default. A build can override them through Vite's
// environment (VITE_MAP_HOST, VITE_MAP_AK); tests through `useConfig`.

export interface ClientConfig {
  /**
   * Host (and port) of the map service's web API. Empty: the OA server itself (the file-service
   * address), which answers the map requests or relays them with the real key kept on the server.
   */
  mapHost: string;
  /** Access key of the map service (`baiduKey`): 24 letters and digits. */
  baiduKey: string;
  /** Version number of the client build, answered where the device has no app version of its own. */
  appVersion: string;
  /** HTTP Basic credentials of the app package download (the server's APP_DOWNLOAD_USER / _PASSWORD). */
  updateUser: string;
  updatePassword: string;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

const defaults: ClientConfig = {
  mapHost: env.VITE_MAP_HOST ?? '',
  baiduKey: env.VITE_MAP_AK ?? 'oaMapStandIn000000000000',
  appVersion: env.VITE_APP_VERSION ?? '1.0.0',
  updateUser: env.VITE_UPDATE_USER ?? 'vokapp',
  updatePassword: env.VITE_UPDATE_PASSWORD ?? 'vokapp-download',
};

let current: ClientConfig = { ...defaults };

export function config(): Readonly<ClientConfig> {
  return current;
}

/** A test seam: some settings overridden; null restores the defaults. */
export function useConfig(overrides: Partial<ClientConfig> | null): void {
  current = overrides ? { ...current, ...overrides } : { ...defaults };
}
