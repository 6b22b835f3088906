/**
 * Checks for the app's settings. Production values must have the forms the
 * services require; loopback http addresses are accepted for development so
 * that the app runs against the local reference server and stand-ins.
 */

export type SettingForm = 'baseUrlDir' | 'origin' | 'hex32' | 'token75' | 'imageBaseUrl';

export interface SettingRule {
  name: string;
  form: SettingForm;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function parseUrl(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

function isAcceptedScheme(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && (LOOPBACK_HOSTS.has(url.hostname) || url.hostname.startsWith('127.'));
}

/** Returns a description of what is wrong with the value, or undefined when it is acceptable. */
export function checkSetting(form: SettingForm, value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return 'não definida';
  switch (form) {
    case 'hex32':
      return /^[0-9a-f]{32}$/.test(value) ? undefined : 'deve ter 32 caracteres hexadecimais minúsculos';
    case 'token75':
      return value.length === 75 && !/\s/.test(value) ? undefined : 'deve ter 75 caracteres';
    case 'baseUrlDir':
    case 'imageBaseUrl':
    case 'origin': {
      const url = parseUrl(value);
      if (!url || !isAcceptedScheme(url)) return 'deve ser um endereço HTTPS';
      if (form === 'origin') {
        // Callers append the API paths themselves, so a path here would be doubled.
        return url.pathname === '/' && !url.search && !url.hash ? undefined : 'deve ter só esquema e host';
      }
      if (!value.endsWith('/')) return 'deve terminar em "/"';
      if (form === 'imageBaseUrl' && !url.pathname.endsWith('/t/p/')) return 'deve terminar em "/t/p/"';
      return undefined;
    }
  }
}

export const SETTING_RULES = {
  backendBaseUrl: { name: 'EXPO_PUBLIC_BACKEND_BASE_URL', form: 'baseUrlDir' },
  apiSecret: { name: 'EXPO_PUBLIC_API_SECRET', form: 'hex32' },
  photoBaseUrl: { name: 'EXPO_PUBLIC_PHOTO_BASE_URL', form: 'baseUrlDir' },
  paymentBaseUrl: { name: 'EXPO_PUBLIC_PAYMENT_BASE_URL', form: 'origin' },
  paymentAccessToken: { name: 'EXPO_PUBLIC_PAYMENT_ACCESS_TOKEN', form: 'token75' },
  paymentAltAccessToken: { name: 'EXPO_PUBLIC_PAYMENT_ALT_ACCESS_TOKEN', form: 'token75' },
  binLookupBaseUrl: { name: 'EXPO_PUBLIC_BIN_LOOKUP_BASE_URL', form: 'origin' },
  cepLookupBaseUrl: { name: 'EXPO_PUBLIC_CEP_LOOKUP_BASE_URL', form: 'origin' },
  tmdbApiBaseUrl: { name: 'EXPO_PUBLIC_TMDB_API_BASE_URL', form: 'baseUrlDir' },
  tmdbImageBaseUrl: { name: 'EXPO_PUBLIC_TMDB_IMAGE_BASE_URL', form: 'imageBaseUrl' },
  tmdbApiKey: { name: 'EXPO_PUBLIC_TMDB_API_KEY', form: 'hex32' },
} as const satisfies Record<string, SettingRule>;

export type SettingKey = keyof typeof SETTING_RULES;
export type Settings = Record<SettingKey, string> & { webPushUrl?: string };

export interface SettingsResult {
  settings?: Settings;
  /** One line per missing or malformed setting, naming it. */
  problems: string[];
}

/** Validates raw values (by setting key) and strips a trailing "/" from origins. */
export function validateSettings(raw: Record<SettingKey, string | undefined>, webPushUrl?: string): SettingsResult {
  const problems: string[] = [];
  const settings = {} as Settings;
  for (const key of Object.keys(SETTING_RULES) as SettingKey[]) {
    const rule = SETTING_RULES[key];
    const value = raw[key];
    const problem = checkSetting(rule.form, value);
    if (problem) problems.push(`${rule.name}: ${problem}`);
    else settings[key] = rule.form === 'origin' ? value!.replace(/\/+$/, '') : value!;
  }
  if (webPushUrl) {
    const problem = checkSetting('baseUrlDir', webPushUrl);
    if (problem) problems.push(`EXPO_PUBLIC_WEB_PUSH_URL: ${problem}`);
    else settings.webPushUrl = webPushUrl;
  }
  return problems.length ? { problems } : { settings, problems };
}
