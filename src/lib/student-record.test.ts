/*
 * Checks how a body becomes one student record, how its fields and id are read, and how the
 * session token is left out of records. Bodies go in as JSON text, as the decoder receives them,
 * while the token tests use objects so that identity can be compared. The naming of uploaded files
 * is tested here too.
 */
import { field, firstRecord, recordUserId, semSessao } from './student-record';
import { uploadFileName } from './upload-file-name';

describe('firstRecord', () => {
  it.each([
    ['missing', undefined],
    ['empty text', ''],
    ['an empty list', '[]'],
    ['not JSON', '{oops'],
    ['an object, not a list', '{"id":"1"}'],
    ['a list whose first element is null', '[null,{"id":"8"}]'],
    ['a list whose first element is a text', '["7",{"id":"8"}]'],
    ['a list whose first element is a list', '[[{"id":"7"}],{"id":"8"}]'],
  ])('gives no record for %s', (_name, body) => {
    expect(firstRecord(body)).toBeUndefined();
  });

  it('takes the first element only', () => {
    expect(firstRecord('[{"id":"7"},{"id":"8"}]')).toEqual({ id: '7' });
  });
});

describe('field and recordUserId', () => {
  it('reads missing and null fields as the empty text and numbers as text', () => {
    const record = { id: 12, EST_NOME: null };
    expect(field(record, 'EST_NOME')).toBe('');
    expect(field(record, 'EST_VIGENCIA')).toBe('');
    expect(field(record, 'id')).toBe('12');
  });

  it.each([
    ['"42"', 42],
    ['42', 42],
    ['" 42 "', 42],
    ['"4.2"', undefined],
    ['""', undefined],
  ])('id %s gives the user id %s', (id, expected) => {
    // The id is spliced in as raw JSON, so the quotes decide between text and number. "4.2" gives
    // undefined instead of being cut to 4.
    expect(recordUserId(firstRecord(`[{"id":${id}}]`))).toBe(expected);
  });
});

describe('semSessao', () => {
  it('leaves the token out; a frozen record is copied once, a changeable one each time as it is then', () => {
    const guardado = Object.freeze({ id: '1', EST_NOME: 'ANA', EST_SESSAO: 't' });
    const [copia] = semSessao([guardado]);
    expect(copia).toEqual({ id: '1', EST_NOME: 'ANA' });
    // `toBe` compares identity: the second call must return the copy kept for the frozen record.
    expect(semSessao([guardado])[0]).toBe(copia);
    const mutavel: Record<string, unknown> = { id: '2', EST_SESSAO: 't' };
    expect(semSessao([mutavel])).toEqual([{ id: '2' }]);
    // A copy kept from the call before would lack this field.
    mutavel.EST_NOME = 'BIA';
    expect(semSessao([mutavel])).toEqual([{ id: '2', EST_NOME: 'BIA' }]);
    const semToken = { id: '3' };
    // Without a token there is nothing to remove, so the record itself comes back.
    expect(semSessao([semToken])[0]).toBe(semToken);
  });
});

describe('uploadFileName', () => {
  it('joins prefix, CPF and the local time as dd-MM-yyyy-HH-mm-ss', () => {
    // `Date` counts months from 0, so month 2 is March, written 03.
    expect(uploadFileName('fotoRosto', '12345678909', new Date(2025, 2, 7, 14, 5, 9))).toBe(
      'foto_12345678909_07-03-2025-14-05-09.jpeg',
    );
  });

  it('gives each document its own prefix', () => {
    const when = new Date(2025, 11, 31, 23, 59, 59);
    // Strips the CPF "1" and the time, leaving the prefix.
    const names = (['fotoRosto', 'compMatricula', 'docFrente', 'docVerso'] as const).map((t) =>
      uploadFileName(t, '1', when).replace(/1_31-12-2025-23-59-59\.jpeg$/, ''),
    );
    expect(names).toEqual(['foto_', 'comp_mat_', 'doc_frente_', 'doc_verso_']);
  });
});
