/*
 * Checks the rules that decide whether the app's settings are usable, from a single value up to a
 * whole release environment. `checkSetting` judges one value by its form, and `validateSettings`,
 * `checkPaymentAccess` and `releaseSettingsProblems` build on it, adding the variable name to each
 * problem. The first three suites run with `release` left at false, where loopback HTTP passes;
 * the last one goes through the stricter release path. The fixtures are valid as they stand, so a
 * test spreads one and changes only what it is about.
 */
import {
  checkPaymentAccess,
  checkSetting,
  isLoopbackHost,
  SETTING_RULES,
  type SettingKey,
  validateSettings,
} from './settings-rules';
import { releaseSettingsProblems } from './release-settings';

/**
 * One acceptable value for each key of `SETTING_RULES`. Forms differ in their ending: origins
 * carry no path, while directory roots must end in a slash.
 */
const GOOD = {
  backendBaseUrl: 'https://api.example.com/app/',
  apiSecret: '0123456789abcdef0123456789abcdef',
  photoBaseUrl: 'https://api.example.com/fotos/',
  paymentBaseUrl: 'https://api.mercadopago.com',
  binLookupBaseUrl: 'https://lookup.example.com',
  cepLookupBaseUrl: 'https://cep.example.com',
  tmdbApiBaseUrl: 'https://api.themoviedb.org/3/',
  tmdbImageBaseUrl: 'https://image.tmdb.org/t/p/',
  tmdbApiKey: 'abcdef0123456789abcdef0123456789',
};

describe('checkSetting', () => {
  it.each([
    ['baseUrlDir', 'https://x.com/api/', undefined],
    ['baseUrlDir', 'http://127.0.0.1:8088/api/', undefined],
    ['baseUrlDir', 'http://example.com/api/', 'deve ser um endereço HTTPS'],
    ['baseUrlDir', 'https://x.com/api', 'deve terminar em "/"'],
    ['hex32', '0123456789ABCDEF0123456789abcdef', 'deve ter 32 caracteres hexadecimais minúsculos'],
    ['token75', 'x'.repeat(74), 'deve ter 75 caracteres'],
    ['imageBaseUrl', 'https://image.example.com/img/', 'deve terminar em "/t/p/"'],
    ['origin', '', 'não definida'],
    ['origin', 'https://api.example.com/v1', 'deve ter só esquema e host'],
    ['origin', 'http://127.0.0.1:8091/', undefined],
    // Loopback is parsed, not matched by prefix: these are names on the internet.
    ['baseUrlDir', 'http://127.attacker.example/api/', 'deve ser um endereço HTTPS'],
    ['baseUrlDir', 'http://127.0.0.1.nip.io/api/', 'deve ser um endereço HTTPS'],
    ['baseUrlDir', 'http://localhost.attacker.example/api/', 'deve ser um endereço HTTPS'],
    ['origin', 'http://127.9.8.7:8091', undefined],
    ['origin', 'http://[::1]:8091', undefined],
    ['origin', 'http://LOCALHOST:8091', undefined],
  ] as const)('%s %j → %s', (form, value, problem) => {
    expect(checkSetting(form, value)).toBe(problem);
  });
});

/**
 * The gateway address may have a path but no trailing slash, since callers append their own paths
 * to it.
 */
const GATEWAY = {
  gatewayUrl: 'https://api.example.com/pagamentos',
  publicKey: 'APP_USR-0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
};
/**
 * Each token has exactly the 75 characters that `token75` asks for, so these fail only through the
 * rule about combining them with the gateway.
 */
const TOKENS = { accessToken: 'A'.repeat(75), altAccessToken: 'B'.repeat(75) };

describe('validateSettings', () => {
  it('accepts production forms and strips the "/" of origins', () => {
    // The two undefined arguments are the optional push settings, which are skipped when empty.
    // The gateway has to be given: without it the payment check would report both private tokens
    // as missing.
    const { settings, problems } = validateSettings(
      { ...GOOD, paymentBaseUrl: 'https://api.mercadopago.com/' },
      undefined,
      undefined,
      GATEWAY,
    );
    expect(problems).toEqual([]);
    expect(settings?.paymentBaseUrl).toBe('https://api.mercadopago.com');
    expect(settings?.payment).toEqual({ mode: 'gateway', ...GATEWAY });
  });

  // Checking goes on after the first problem, and the lines follow the order of `SETTING_RULES`. A
  // single problem is enough to withhold `settings`, so callers never get a partly filled object.
  it('names every missing or malformed setting', () => {
    const { settings, problems } = validateSettings(
      { ...GOOD, apiSecret: undefined, tmdbApiKey: 'short' },
      undefined,
      undefined,
      GATEWAY,
    );
    expect(settings).toBeUndefined();
    expect(problems).toEqual([
      'EXPO_PUBLIC_API_SECRET: não definida',
      'EXPO_PUBLIC_TMDB_API_KEY: deve ter 32 caracteres hexadecimais minúsculos',
    ]);
  });
});

describe('checkPaymentAccess: the gateway, or private tokens for a server without one, never both', () => {
  // A filled `gatewayUrl` picks the gateway branch, where even a well-formed private token is a
  // problem. With nothing given the direct branch runs, which is why the last row names the two
  // tokens and not the gateway.
  it.each([
    ['the gateway with the public key', GATEWAY, { mode: 'gateway', ...GATEWAY }, []],
    ['private tokens alone (a server without the gateway)', TOKENS, { mode: 'direct', ...TOKENS }, []],
    [
      'the gateway and a private token',
      { ...GATEWAY, accessToken: TOKENS.accessToken },
      undefined,
      [
        'EXPO_PUBLIC_PAYMENT_ACCESS_TOKEN: não pode acompanhar EXPO_PUBLIC_PAYMENT_GATEWAY_URL (o token privado fica no servidor)',
      ],
    ],
    [
      'the gateway without the public key',
      { gatewayUrl: GATEWAY.gatewayUrl },
      undefined,
      ['EXPO_PUBLIC_PAYMENT_PUBLIC_KEY: não definida'],
    ],
    [
      'a private token given as the public key',
      { ...GATEWAY, publicKey: TOKENS.accessToken },
      undefined,
      ['EXPO_PUBLIC_PAYMENT_PUBLIC_KEY: deve ser a chave pública (APP_USR-… ou TEST-…)'],
    ],
    [
      'a gateway address ending in "/"',
      { ...GATEWAY, gatewayUrl: 'https://api.example.com/pagamentos/' },
      undefined,
      ['EXPO_PUBLIC_PAYMENT_GATEWAY_URL: não deve terminar em "/"'],
    ],
    [
      'nothing',
      {},
      undefined,
      [
        'EXPO_PUBLIC_PAYMENT_ACCESS_TOKEN: não definida',
        'EXPO_PUBLIC_PAYMENT_ALT_ACCESS_TOKEN: não definida',
      ],
    ],
  ] as const)('%s', (_name, raw, access, problems) => {
    expect(checkPaymentAccess(raw)).toEqual(access ? { access, problems } : { problems });
  });
});

describe('isLoopbackHost', () => {
  // Hosts are given as the URL parser writes them, with IPv6 in brackets. The edges are the octet
  // limit (255 passes, 256 does not) and the anchored pattern, which refuses a trailing dot or
  // further labels.
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.254', true],
    ['localhost', true],
    ['[::1]', true],
    ['127.attacker.example', false],
    ['127.0.0.1.nip.io', false],
    ['127.0.0.1.', false],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    ['[::2]', false],
    ['localhost.example', false],
  ])('%s → %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each([
    ['http://127.1:8088/', true], // short IPv4 forms are brought to dotted decimal first
    ['http://0x7f.0.0.1/', true],
    ['http://[0:0:0:0:0:0:0:1]/', true],
    ['http://127.attacker.example/', false],
  ])('parsed from %s → %s', (url, loopback) => {
    expect(isLoopbackHost(new URL(url).hostname)).toBe(loopback);
  });
});

describe('releaseSettingsProblems', () => {
  // `GOOD` is keyed by setting, but the release check reads an environment, so each key is swapped
  // for its variable name.
  const production = {
    ...(Object.fromEntries(
      Object.entries(GOOD).map(([key, value]) => [SETTING_RULES[key as SettingKey].name, value]),
    ) as Record<string, string>),
    EXPO_PUBLIC_PAYMENT_GATEWAY_URL: GATEWAY.gatewayUrl,
    EXPO_PUBLIC_PAYMENT_PUBLIC_KEY: GATEWAY.publicKey,
  };
  // Both values are well-formed, so only the comparison with the development values can reject
  // them.
  const development = { EXPO_PUBLIC_API_SECRET: 'f'.repeat(32), EXPO_PUBLIC_TMDB_API_KEY: 'e'.repeat(32) };

  // An absent push variable is skipped, and the two are judged separately, so the address alone
  // raises no problem either.
  it('accepts production settings, with or without the optional push relay', () => {
    expect(releaseSettingsProblems(production, development)).toEqual([]);
    expect(
      releaseSettingsProblems(
        { ...production, EXPO_PUBLIC_WEB_PUSH_URL: 'https://push.example.com/' },
        development,
      ),
    ).toEqual([]);
  });

  // Each row replaces one variable. Loopback over `http` fails on the scheme first; only over
  // `https` does it reach the loopback message. The VAPID value is cut to the right 87 characters
  // and starts with B, so its "+" and "/" are what fail. The access token has 8 + 67 = 75
  // characters, so the gateway beside it is the sole reason for refusal.
  it.each([
    ['EXPO_PUBLIC_BACKEND_BASE_URL', 'http://api.example.com/app/', 'deve ser um endereço HTTPS'],
    ['EXPO_PUBLIC_BACKEND_BASE_URL', 'http://127.0.0.1:8088/api/', 'deve ser um endereço HTTPS'],
    ['EXPO_PUBLIC_BACKEND_BASE_URL', 'http://127.attacker.example/api/', 'deve ser um endereço HTTPS'],
    ['EXPO_PUBLIC_PHOTO_BASE_URL', 'https://127.0.0.1/fotos/', 'aponta para este computador (loopback)'],
    ['EXPO_PUBLIC_PAYMENT_BASE_URL', 'https://localhost', 'aponta para este computador (loopback)'],
    ['EXPO_PUBLIC_CEP_LOOKUP_BASE_URL', 'https://[::1]:8443', 'aponta para este computador (loopback)'],
    ['EXPO_PUBLIC_WEB_PUSH_URL', 'http://127.0.0.1:8095/', 'deve ser um endereço HTTPS'],
    // The VAPID public key in the base64 of PEM files, not the base64url of the Push API.
    [
      'EXPO_PUBLIC_WEB_PUSH_VAPID_KEY',
      `B${'a+/'.repeat(29)}`.slice(0, 87),
      'deve ser a chave pública VAPID (87 caracteres base64url)',
    ],
    ['EXPO_PUBLIC_API_SECRET', 'f'.repeat(32), 'é o valor de desenvolvimento do .env'],
    ['EXPO_PUBLIC_TMDB_API_KEY', 'e'.repeat(32), 'é o valor de desenvolvimento do .env'],
    ['EXPO_PUBLIC_API_SECRET', undefined, 'não definida'],
    ['EXPO_PUBLIC_PAYMENT_GATEWAY_URL', 'http://127.0.0.1:8088/pagamentos', 'deve ser um endereço HTTPS'],
    [
      'EXPO_PUBLIC_PAYMENT_ACCESS_TOKEN',
      'APP_USR-' + '1'.repeat(67),
      'não pode acompanhar EXPO_PUBLIC_PAYMENT_GATEWAY_URL (o token privado fica no servidor)',
    ],
  ])('%s = %j → %s', (name, value, problem) => {
    // Comparing the whole list also shows that one bad variable yields one line and leaves the
    // others unreported.
    expect(releaseSettingsProblems({ ...production, [name]: value }, development)).toEqual([
      `${name}: ${problem}`,
    ]);
  });
});
