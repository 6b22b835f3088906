/**
 * Checks for the app's settings. Production values must have the forms the
 * services require; loopback http addresses are accepted for development so
 * that the app runs against the local reference server and stand-ins. A
 * release build is held to more (`releaseSettingsProblems` in release-settings.ts): no HTTP, no
 * loopback, none of the committed development values.
 */

export type SettingForm =
  'baseUrlDir' | 'origin' | 'hex32' | 'token75' | 'imageBaseUrl' | 'vapidKey' | 'apiRoot' | 'publicKey';

/** The payment provider's public key: a prefix and a UUID. It may ship in apps; it only makes card tokens. */
const PUBLIC_KEY_FORM = /^(APP_USR|TEST)-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface SettingRule {
  name: string;
  form: SettingForm;
}

/**
 * Whether a parsed URL's host is this machine: `localhost`, `::1` or an
 * address of 127.0.0.0/8. The URL parser has already brought IPv4 forms such
 * as `127.1` to dotted decimal and IPv6 to its short form; a name that merely
 * begins with "127." (`127.attacker.example`, `127.0.0.1.nip.io`) is a name.
 */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}

function parseUrl(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

function isAcceptedScheme(url: URL, release: boolean): boolean {
  if (url.protocol === 'https:') return true;
  return !release && url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

/**
 * Returns a description of what is wrong with the value, or undefined when it
 * is acceptable; `release` refuses what only a development build may use.
 */
export function checkSetting(
  form: SettingForm,
  value: string | undefined,
  release = false,
): string | undefined {
  if (value === undefined || value.trim() === '') return 'não definida';
  switch (form) {
    case 'hex32':
      return /^[0-9a-f]{32}$/.test(value) ? undefined : 'deve ter 32 caracteres hexadecimais minúsculos';
    case 'token75':
      return value.length === 75 && !/\s/.test(value) ? undefined : 'deve ter 75 caracteres';
    case 'publicKey':
      return PUBLIC_KEY_FORM.test(value) ? undefined : 'deve ser a chave pública (APP_USR-… ou TEST-…)';
    case 'apiRoot': {
      // Callers append "/v1/…": a path is allowed, a trailing "/" would be doubled.
      const url = parseUrl(value);
      if (!url || !isAcceptedScheme(url, release)) return 'deve ser um endereço HTTPS';
      if (release && isLoopbackHost(url.hostname)) return 'aponta para este computador (loopback)';
      if (url.search || url.hash) return 'não deve ter consulta nem fragmento';
      return value.endsWith('/') ? 'não deve terminar em "/"' : undefined;
    }
    case 'vapidKey':
      // A P-256 public key, uncompressed (65 bytes), in base64url without padding.
      return /^B[A-Za-z0-9_-]{86}$/.test(value)
        ? undefined
        : 'deve ser a chave pública VAPID (87 caracteres base64url)';
    case 'baseUrlDir':
    case 'imageBaseUrl':
    case 'origin': {
      const url = parseUrl(value);
      if (!url || !isAcceptedScheme(url, release)) return 'deve ser um endereço HTTPS';
      if (release && isLoopbackHost(url.hostname)) return 'aponta para este computador (loopback)';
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
  binLookupBaseUrl: { name: 'EXPO_PUBLIC_BIN_LOOKUP_BASE_URL', form: 'origin' },
  cepLookupBaseUrl: { name: 'EXPO_PUBLIC_CEP_LOOKUP_BASE_URL', form: 'origin' },
  tmdbApiBaseUrl: { name: 'EXPO_PUBLIC_TMDB_API_BASE_URL', form: 'baseUrlDir' },
  tmdbImageBaseUrl: { name: 'EXPO_PUBLIC_TMDB_IMAGE_BASE_URL', form: 'imageBaseUrl' },
  tmdbApiKey: { name: 'EXPO_PUBLIC_TMDB_API_KEY', form: 'hex32' },
} as const satisfies Record<string, SettingRule>;

export type SettingKey = keyof typeof SETTING_RULES;

/**
 * How the app reaches payments. `gateway`: every payment call goes to the
 * server's gateway with the student's session token, and card tokens are made
 * at the provider with the public key; no private token is in the app.
 * `direct`: only for a deployment whose server has no gateway, the app calls
 * the provider with private tokens. A build names one or the other, never both.
 */
export type PaymentAccess =
  | { mode: 'gateway'; gatewayUrl: string; publicKey: string }
  | { mode: 'direct'; accessToken: string; altAccessToken: string };

export const PAYMENT_RULES = {
  gatewayUrl: { name: 'EXPO_PUBLIC_PAYMENT_GATEWAY_URL', form: 'apiRoot' },
  publicKey: { name: 'EXPO_PUBLIC_PAYMENT_PUBLIC_KEY', form: 'publicKey' },
  accessToken: { name: 'EXPO_PUBLIC_PAYMENT_ACCESS_TOKEN', form: 'token75' },
  altAccessToken: { name: 'EXPO_PUBLIC_PAYMENT_ALT_ACCESS_TOKEN', form: 'token75' },
} as const satisfies Record<string, SettingRule>;

export type PaymentRaw = Partial<Record<keyof typeof PAYMENT_RULES, string>>;

/** The payment access the values name, or the problems, one per setting. */
export function checkPaymentAccess(
  raw: PaymentRaw,
  release = false,
): { access?: PaymentAccess; problems: string[] } {
  const given = (v: string | undefined) => v !== undefined && v.trim() !== '';
  const problems: string[] = [];
  const check = (key: keyof typeof PAYMENT_RULES) => {
    const rule = PAYMENT_RULES[key];
    const problem = checkSetting(rule.form, raw[key], release);
    if (problem) problems.push(`${rule.name}: ${problem}`);
  };
  if (given(raw.gatewayUrl)) {
    check('gatewayUrl');
    check('publicKey');
    for (const key of ['accessToken', 'altAccessToken'] as const)
      if (given(raw[key]))
        problems.push(
          `${PAYMENT_RULES[key].name}: não pode acompanhar ${PAYMENT_RULES.gatewayUrl.name} (o token privado fica no servidor)`,
        );
    return problems.length
      ? { problems }
      : { access: { mode: 'gateway', gatewayUrl: raw.gatewayUrl!, publicKey: raw.publicKey! }, problems };
  }
  check('accessToken');
  check('altAccessToken');
  return problems.length
    ? { problems }
    : {
        access: { mode: 'direct', accessToken: raw.accessToken!, altAccessToken: raw.altAccessToken! },
        problems,
      };
}

export type Settings = Record<SettingKey, string> & {
  webPushUrl?: string;
  webPushVapidKey?: string;
  payment: PaymentAccess;
};

export interface SettingsResult {
  settings?: Settings;
  /** One line per missing or malformed setting, naming it. */
  problems: string[];
}

/** Validates raw values (by setting key) and strips a trailing "/" from origins. */
export function validateSettings(
  raw: Record<SettingKey, string | undefined>,
  webPushUrl?: string,
  webPushVapidKey?: string,
  paymentRaw: PaymentRaw = {},
): SettingsResult {
  const problems: string[] = [];
  const settings = {} as Settings;
  const payment = checkPaymentAccess(paymentRaw);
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
  if (webPushVapidKey) {
    const problem = checkSetting('vapidKey', webPushVapidKey);
    if (problem) problems.push(`EXPO_PUBLIC_WEB_PUSH_VAPID_KEY: ${problem}`);
    else settings.webPushVapidKey = webPushVapidKey;
  }
  problems.push(...payment.problems);
  if (payment.access) settings.payment = payment.access;
  return problems.length ? { problems } : { settings, problems };
}
