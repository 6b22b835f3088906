/** Card BINs the lookup knows, a few per scheme, in the lookup service's answer shape. */

interface BinEntry {
  /**
   * The lower-case scheme can differ from the network named in brand: 650487 has 'discover' here
   * and 'Elo Nanquim' there.
   */
  scheme: string;
  type: 'credit' | 'debit';
  brand: string;
  /**
   * Only the name is kept; lookupBin wraps it in an object with a fixed city and null contact
   * members.
   */
  bank: string;
  /**
   * Digits in the full card number: 15 for the amex entries, 16 for the others.
   */
  length: number;
}

/**
 * Every answer refers to this same object, so code that receives one must not change it.
 */
const BRAZIL = {
  numeric: '076',
  alpha2: 'BR',
  name: 'Brazil',
  emoji: '🇧🇷',
  currency: 'BRL',
  latitude: -10,
  longitude: -55,
};

/**
 * Keys must have exactly six digits, because lookupBin cuts its argument to six before it looks
 * here; a longer key would never be found.
 */
const ENTRIES: Record<string, BinEntry> = {
  // visa
  '423564': { scheme: 'visa', type: 'credit', brand: 'Visa Classic', bank: 'Banco Ipê', length: 16 },
  '451416': { scheme: 'visa', type: 'credit', brand: 'Visa Gold', bank: 'Banco Jacarandá', length: 16 },
  '498408': {
    scheme: 'visa',
    type: 'debit',
    brand: 'Visa Electron',
    bank: 'Cooperativa Aroeira',
    length: 16,
  },
  // mastercard
  '503143': {
    scheme: 'mastercard',
    type: 'credit',
    brand: 'Mastercard Standard',
    bank: 'Banco Ipê',
    length: 16,
  },
  '522688': {
    scheme: 'mastercard',
    type: 'credit',
    brand: 'Mastercard Platinum',
    bank: 'Banco Jacarandá',
    length: 16,
  },
  '548045': {
    scheme: 'mastercard',
    type: 'debit',
    brand: 'Debit Mastercard',
    bank: 'Cooperativa Aroeira',
    length: 16,
  },
  // amex
  '375365': {
    scheme: 'amex',
    type: 'credit',
    brand: 'American Express Green',
    bank: 'Banco Ipê',
    length: 15,
  },
  '376449': {
    scheme: 'amex',
    type: 'credit',
    brand: 'American Express Gold',
    bank: 'Banco Jacarandá',
    length: 15,
  },
  // elo
  '506776': { scheme: 'elo', type: 'credit', brand: 'Elo Mais', bank: 'Banco Ipê', length: 16 },
  '636368': { scheme: 'elo', type: 'credit', brand: 'Elo Grafite', bank: 'Banco Jacarandá', length: 16 },
  '509069': { scheme: 'elo', type: 'debit', brand: 'Elo Débito', bank: 'Cooperativa Aroeira', length: 16 },
  // hipercard
  '606282': { scheme: 'hipercard', type: 'credit', brand: 'Hipercard', bank: 'Banco Jacarandá', length: 16 },
  '384100': {
    scheme: 'hipercard',
    type: 'credit',
    brand: 'Hipercard Internacional',
    bank: 'Banco Ipê',
    length: 16,
  },
  // some Elo ranges come back from the lookup as "discover"
  '650487': { scheme: 'discover', type: 'credit', brand: 'Elo Nanquim', bank: 'Banco Ipê', length: 16 },
};

/**
 * Integer-like keys are listed in ascending order, so 375365 comes first, whatever the grouping
 * above.
 */
export const KNOWN_BINS = Object.keys(ENTRIES);

/**
 * Finds an entry by the first six digits, so 42356477 gives the Visa Classic of 423564. The text
 * itself is not validated here; the route checks it first, and turns undefined into a 404.
 */
export function lookupBin(bin: string): Record<string, unknown> | undefined {
  const entry = ENTRIES[bin.slice(0, 6)];
  if (!entry) return undefined;
  return {
    number: { length: entry.length, luhn: true },
    scheme: entry.scheme,
    type: entry.type,
    brand: entry.brand,
    prepaid: false,
    country: BRAZIL,
    bank: { name: entry.bank, url: null, phone: null, city: 'São Paulo' },
  };
}
