/** Postal codes the lookup knows, in the lookup service's answer shape. */

export interface CepEntry {
  /**
   * Written with the hyphen, as in 01001-000, while the lookup key is the same code without it.
   */
  cep: string;
  logradouro: string;
  /**
   * Narrows the code to part of a street: 'de 612 a 1510 - lado par' means the even side from 612
   * to 1510.
   */
  complemento: string;
  unidade: string;
  bairro: string;
  localidade: string;
  uf: string;
  estado: string;
  regiao: string;
  ibge: string;
  gia: string;
  ddd: string;
  siafi: string;
}

/**
 * No two entries may share the same digits: the index built from this list would keep just the
 * later one.
 */
const ENTRIES: CepEntry[] = [
  {
    cep: '01001-000',
    logradouro: 'Praça da Sé',
    complemento: 'lado ímpar',
    unidade: '',
    bairro: 'Sé',
    localidade: 'São Paulo',
    uf: 'SP',
    estado: 'São Paulo',
    regiao: 'Sudeste',
    ibge: '3550308',
    gia: '1004',
    ddd: '11',
    siafi: '7107',
  },
  {
    cep: '01310-100',
    logradouro: 'Avenida Paulista',
    complemento: 'de 612 a 1510 - lado par',
    unidade: '',
    bairro: 'Bela Vista',
    localidade: 'São Paulo',
    uf: 'SP',
    estado: 'São Paulo',
    regiao: 'Sudeste',
    ibge: '3550308',
    gia: '1004',
    ddd: '11',
    siafi: '7107',
  },
  {
    cep: '20040-020',
    logradouro: 'Avenida Rio Branco',
    complemento: 'de 1 a 63 - lado ímpar',
    unidade: '',
    bairro: 'Centro',
    localidade: 'Rio de Janeiro',
    uf: 'RJ',
    estado: 'Rio de Janeiro',
    regiao: 'Sudeste',
    ibge: '3304557',
    gia: '',
    ddd: '21',
    siafi: '6001',
  },
  {
    cep: '30130-010',
    logradouro: 'Praça Sete de Setembro',
    complemento: '',
    unidade: '',
    bairro: 'Centro',
    localidade: 'Belo Horizonte',
    uf: 'MG',
    estado: 'Minas Gerais',
    regiao: 'Sudeste',
    ibge: '3106200',
    gia: '',
    ddd: '31',
    siafi: '4123',
  },
  {
    cep: '40020-000',
    logradouro: 'Rua Chile',
    complemento: '',
    unidade: '',
    bairro: 'Centro',
    localidade: 'Salvador',
    uf: 'BA',
    estado: 'Bahia',
    regiao: 'Nordeste',
    ibge: '2927408',
    gia: '',
    ddd: '71',
    siafi: '3849',
  },
  {
    cep: '80020-310',
    logradouro: 'Rua XV de Novembro',
    complemento: 'até 699/700',
    unidade: '',
    bairro: 'Centro',
    localidade: 'Curitiba',
    uf: 'PR',
    estado: 'Paraná',
    regiao: 'Sul',
    ibge: '4106902',
    gia: '',
    ddd: '41',
    siafi: '7535',
  },
  // A town with one postal code for all its streets: no street, no district.
  {
    cep: '19740-000',
    logradouro: '',
    complemento: '',
    unidade: '',
    bairro: '',
    localidade: 'Borá',
    uf: 'SP',
    estado: 'São Paulo',
    regiao: 'Sudeste',
    ibge: '3507209',
    gia: '2179',
    ddd: '18',
    siafi: '6231',
  },
];

/**
 * Built once when the module loads. replace() with a string pattern removes the first hyphen only,
 * which is enough for this format: '01310-100' becomes '01310100'. The values are the objects in
 * ENTRIES, not copies.
 */
const BY_DIGITS = new Map(ENTRIES.map((entry) => [entry.cep.replace('-', ''), entry]));

/**
 * Digits only and in the order of ENTRIES, because a Map iterates in insertion order: '01001000'
 * comes first and '19740000' last.
 */
export const KNOWN_CEPS = [...BY_DIGITS.keys()];

/**
 * Does no cleaning of its own: '01001000' is found, but '01001-000' is not, so the caller strips
 * the hyphen first. An unknown code gives undefined. The result is the shared table object, so
 * changing it would change later answers.
 */
export function lookupCep(digits: string): CepEntry | undefined {
  return BY_DIGITS.get(digits);
}
