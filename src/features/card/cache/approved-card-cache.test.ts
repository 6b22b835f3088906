/*
 * Checks the cache's pure functions: what `montarCache` writes, how `idadeEmDias` truncates and
 * how `lerCache` sorts a text into valid, expired or without a timestamp. Times are passed in, so
 * each age is exact. The later tests cover the validity year, which is stored as text and falls
 * back to the older yearly flags.
 */
import { camposDoCache } from '../carteira-test-kit';
import { idadeEmDias, lerCache, montarCache } from './approved-card-cache';

const HORA = 60 * 60 * 1000;
const DIA = 24 * HORA;
const agora = Date.UTC(2025, 5, 1, 12);

const campos = camposDoCache({ nome: 'Ana' });

describe('approved-card cache', () => {
  it('writes the members in order, approved, with the time of writing', () => {
    const cache = montarCache([{ id: '1' }], campos, agora);
    // The order matters beyond looks: `CacheDaCarteira` splices the serialised records into the
    // text on the assumption that `userData` comes first.
    expect(Object.keys(cache)).toEqual([
      'userData',
      'aprovado',
      'nome',
      'cpf',
      'rg',
      'dtNasc',
      'instituicao',
      'curso',
      'escolaridade',
      'matricula',
      'codUso',
      'validacao',
      'fotoUrl',
      'vigencia2025',
      'vigencia2024',
      'vigencia2023',
      'anoVigencia',
      'produto',
      'estStatus',
      'timestamp',
    ]);
    expect(cache).toMatchObject({ aprovado: true, timestamp: agora, nome: 'Ana' });
  });

  // 23 h 59 min is 86,340,000 ms, just under one day of 86,400,000 ms, so the division truncates
  // to 0.
  it.each([
    [23 * HORA + 59 * 60 * 1000, 0],
    [30 * DIA + 23 * HORA, 30],
    [31 * DIA, 31],
  ])('age %p ms is %p whole days', (idade, dias) => expect(idadeEmDias(agora, agora - idade)).toBe(dias));

  it('reads back a cache of 30 days and 23 hours field by field', () => {
    const escrito = agora - (30 * DIA + 23 * HORA);
    const text = JSON.stringify(montarCache([{ id: '1' }], campos, escrito));
    // An exact match: `timestamp` returns the time of writing, and `userData` is absent because
    // `lerCache` does not read it back.
    expect(lerCache(text, agora)).toEqual({
      tipo: 'valido',
      dias: 30,
      timestamp: escrito,
      aprovado: true,
      campos,
    });
  });

  // Expiry needs an age above 30 whole days, so 31 is the first to fail, and the reading then
  // carries no fields.
  it('reports a cache of 31 days as expired', () => {
    const text = JSON.stringify(montarCache([], campos, agora - 31 * DIA));
    expect(lerCache(text, agora)).toEqual({ tipo: 'expirado', dias: 31 });
  });

  it('reads missing members as empty and false, and a missing timestamp as none', () => {
    expect(lerCache(JSON.stringify({ timestamp: agora }), agora)).toMatchObject({
      tipo: 'valido',
      aprovado: false,
      campos: { nome: '', vigencia2025: false, anoVigencia: '' },
    });
    expect(lerCache(JSON.stringify({ aprovado: true }), agora)).toEqual({ tipo: 'semTimestamp' });
  });

  // The flags stop at 2025, so only the stored text can carry 2026.
  it('keeps a year the flags cannot name, so a 2026 card shows offline', () => {
    const ano2026 = { ...campos, vigencia2025: false, anoVigencia: '2026' };
    const text = JSON.stringify(montarCache([], ano2026, agora));
    expect(lerCache(text, agora)).toMatchObject({
      tipo: 'valido',
      campos: { anoVigencia: '2026', vigencia2025: false },
    });
  });

  // In the last row the year is a number, which `anoDoCache` does not accept as a stored year, so
  // the 2024 flag decides.
  it.each([
    [{ vigencia2025: true }, '2025'],
    [{ vigencia2024: true }, '2024'],
    [{ vigencia2023: true }, '2023'],
    [{}, ''],
    [{ anoVigencia: 2026, vigencia2024: true }, '2024'],
  ])('an entry written without the year reads it from its flags: %j → %p', (membros, ano) => {
    const leitura = lerCache(JSON.stringify({ timestamp: agora, aprovado: true, ...membros }), agora);
    expect(leitura).toMatchObject({ tipo: 'valido', campos: { anoVigencia: ano } });
  });

  it('throws on a text that is not an object', () => {
    expect(() => lerCache('not json', agora)).toThrow();
    expect(() => lerCache('[]', agora)).toThrow();
  });
});
