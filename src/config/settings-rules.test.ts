/*
 * Checks the rules for the app's settings, first on single values and then on a whole record. A
 * single check answers undefined for a good value or a problem text; the record check answers the
 * settings, or undefined with one line for each bad setting. The record cases start from `GOOD`
 * and change only what they test.
 */
import { checkSetting, validateSettings } from './settings-rules';

/**
 * The values only need the right form, such as 75 characters for a payment token or 32 lowercase
 * hexadecimal digits for a key.
 */
const GOOD = {
  backendBaseUrl: 'https://api.example.com/app/',
  apiSecret: '0123456789abcdef0123456789abcdef',
  photoBaseUrl: 'https://api.example.com/fotos/',
  paymentBaseUrl: 'https://api.mercadopago.com',
  paymentAccessToken: 'A'.repeat(75),
  paymentAltAccessToken: 'B'.repeat(75),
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
  ] as const)('%s %j → %s', (form, value, problem) => {
    expect(checkSetting(form, value)).toBe(problem);
  });
});

describe('validateSettings', () => {
  it('accepts production forms and strips the "/" of origins', () => {
    const { settings, problems } = validateSettings({ ...GOOD, paymentBaseUrl: 'https://api.mercadopago.com/' });
    expect(problems).toEqual([]);
    expect(settings?.paymentBaseUrl).toBe('https://api.mercadopago.com');
  });

  it('names every missing or malformed setting', () => {
    // Two bad values give two problems, and no settings come back even though the others are good.
    const { settings, problems } = validateSettings({ ...GOOD, apiSecret: undefined, tmdbApiKey: 'short' });
    expect(settings).toBeUndefined();
    expect(problems).toEqual([
      'EXPO_PUBLIC_API_SECRET: não definida',
      'EXPO_PUBLIC_TMDB_API_KEY: deve ter 32 caracteres hexadecimais minúsculos',
    ]);
  });
});
