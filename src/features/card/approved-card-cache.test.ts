/*
 * Checks how the cache object is built, aged and read back, with the time passed in as a number so
 * that no clock is involved. The entries here tell the validity year by three flags alone, and a
 * valid reading is expected to hold just its type, age, approval and fields.
 */
import { idadeEmDias, lerCache, montarCache } from './approved-card-cache';

const HORA = 60 * 60 * 1000;
const DIA = 24 * HORA;
/**
 * Months count from zero in `Date.UTC`, so this is noon on 1 June 2025.
 */
const agora = Date.UTC(2025, 5, 1, 12);

/**
 * The text values all differ, so two fields swapped on the way through the cache would fail the
 * round trip.
 */
const campos = {
  nome: 'Ana',
  cpf: '123',
  rg: 'RG',
  dtNasc: '01/02/2003',
  instituicao: 'U',
  curso: 'C',
  escolaridade: 'Ensino Superior',
  matricula: 'M',
  codUso: 'CH',
  validacao: 'V',
  fotoUrl: 'https://f/x.jpg',
  vigencia2025: true,
  vigencia2024: false,
  vigencia2023: false,
  produto: 'D',
  estStatus: 'A',
};

describe('approved-card cache', () => {
  it('writes the members in order, approved, with the time of writing', () => {
    const cache = montarCache([{ id: '1' }], campos, agora);
    // String keys keep their insertion order, so comparing the array checks the order as well as
    // the names.
    expect(Object.keys(cache)).toEqual([
      'userData', 'aprovado', 'nome', 'cpf', 'rg', 'dtNasc', 'instituicao', 'curso', 'escolaridade', 'matricula',
      'codUso', 'validacao', 'fotoUrl', 'vigencia2025', 'vigencia2024', 'vigencia2023', 'produto', 'estStatus', 'timestamp',
    ]);
    expect(cache).toMatchObject({ aprovado: true, timestamp: agora, nome: 'Ana' });
  });

  it.each([
    [23 * HORA + 59 * 60 * 1000, 0],
    [30 * DIA + 23 * HORA, 30],
    [31 * DIA, 31],
  ])('age %p ms is %p whole days', (idade, dias) => expect(idadeEmDias(agora, agora - idade)).toBe(dias));

  // The last hour before expiry: the age truncates to 30, which is still valid.
  it('reads back a cache of 30 days and 23 hours field by field', () => {
    const text = JSON.stringify(montarCache([{ id: '1' }], campos, agora - (30 * DIA + 23 * HORA)));
    expect(lerCache(text, agora)).toEqual({ tipo: 'valido', dias: 30, aprovado: true, campos });
  });

  it('reports a cache of 31 days as expired', () => {
    const text = JSON.stringify(montarCache([], campos, agora - 31 * DIA));
    expect(lerCache(text, agora)).toEqual({ tipo: 'expirado', dias: 31 });
  });

  it('reads missing members as empty and false, and a missing timestamp as none', () => {
    expect(lerCache(JSON.stringify({ timestamp: agora }), agora)).toMatchObject({
      tipo: 'valido',
      aprovado: false,
      campos: { nome: '', vigencia2025: false },
    });
    expect(lerCache(JSON.stringify({ aprovado: true }), agora)).toEqual({ tipo: 'semTimestamp' });
  });

  it('throws on a text that is not an object', () => {
    expect(() => lerCache('not json', agora)).toThrow();
    // An array parses as JSON and has type `object`, so it needs a refusal of its own.
    expect(() => lerCache('[]', agora)).toThrow();
  });
});
