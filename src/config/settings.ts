/**
 * The app's settings, read once from the EXPO_PUBLIC_* variables (inlined at
 * build time) and checked. Screens read `getSettings()`; the root layout calls
 * `readSettings()` first and shows the problems instead of the app when any
 * setting is missing or malformed.
 */
import { type SettingsResult, type Settings, validateSettings } from './settings-rules';

let cached: SettingsResult | undefined;

export function readSettings(): SettingsResult {
  // Each variable is named in full so that the bundler can inline it.
  cached ??= validateSettings(
    {
      backendBaseUrl: process.env.EXPO_PUBLIC_BACKEND_BASE_URL,
      apiSecret: process.env.EXPO_PUBLIC_API_SECRET,
      photoBaseUrl: process.env.EXPO_PUBLIC_PHOTO_BASE_URL,
      paymentBaseUrl: process.env.EXPO_PUBLIC_PAYMENT_BASE_URL,
      binLookupBaseUrl: process.env.EXPO_PUBLIC_BIN_LOOKUP_BASE_URL,
      cepLookupBaseUrl: process.env.EXPO_PUBLIC_CEP_LOOKUP_BASE_URL,
      tmdbApiBaseUrl: process.env.EXPO_PUBLIC_TMDB_API_BASE_URL,
      tmdbImageBaseUrl: process.env.EXPO_PUBLIC_TMDB_IMAGE_BASE_URL,
      tmdbApiKey: process.env.EXPO_PUBLIC_TMDB_API_KEY,
    },
    process.env.EXPO_PUBLIC_WEB_PUSH_URL,
    process.env.EXPO_PUBLIC_WEB_PUSH_VAPID_KEY,
    {
      gatewayUrl: process.env.EXPO_PUBLIC_PAYMENT_GATEWAY_URL,
      publicKey: process.env.EXPO_PUBLIC_PAYMENT_PUBLIC_KEY,
      // Only a build for a server without the gateway carries these; a gateway build has none.
      accessToken: process.env.EXPO_PUBLIC_PAYMENT_ACCESS_TOKEN,
      altAccessToken: process.env.EXPO_PUBLIC_PAYMENT_ALT_ACCESS_TOKEN,
    },
  );
  return cached;
}

/** The checked settings. Throws only when called before a successful `readSettings()`. */
export function getSettings(): Settings {
  const { settings, problems } = readSettings();
  if (!settings) throw new Error(`Configuração inválida: ${problems.join('; ')}`);
  return settings;
}

export type { Settings } from './settings-rules';
