// The phone shell: a Capacitor app around the built client (`npm run shell:sync` writes it to www/).
// The client's pages come from the app's own files; they talk to the organisation's OA server over
// plain http (addresses set on the login page), through the native HTTP client.

/** The members of Capacitor's CapacitorConfig that this app sets (the CLI reads this file). */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior?: 'none' | 'debug' | 'production';
  server?: { androidScheme?: string; iosScheme?: string; cleartext?: boolean };
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'com.kelvaro.vokoa',
  appName: '移动办公',
  webDir: 'www',
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    // The OA servers of an organisation answer on http inside its network.
    cleartext: true,
  },
  android: { allowMixedContent: true },
  plugins: {
    // Router requests, uploads and downloads go through the native HTTP client (no CORS, cookies kept natively).
    CapacitorHttp: { enabled: true },
    // The push vendor's plug-in (registered natively as "JPush"); its keys come from the native project's settings.
    JPush: { debug: false },
  },
};

export default config;
