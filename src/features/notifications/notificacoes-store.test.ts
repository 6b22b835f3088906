/*
 * Runs the notification store against the AsyncStorage mock and checks both the raw stored texts
 * and the decoded records. Before each test the storage is emptied and student 7 is logged in, so
 * a test seeds only the entries it needs and changes the login where ownership matters. Several
 * tests start operations together without awaiting them, relying on the store's promise queue to
 * run them in call order. The last group repeats such cases with delayed reads and writes, where
 * an operation that skipped its turn would lose entries.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { store, StoreKeys } from '@/platform/store';

import {
  alterarNotificacoes,
  contarMensagensNaoLidas,
  formatarDataIso,
  gravarNotificacoes,
  lerDataIso,
  LIMITE_RECEBIDAS,
  lerNotificacoes,
  lerNotificacoesDoEstudante,
  Notificacao,
  salvarNotificacao,
} from './notificacoes-store';

/**
 * Returns the undecoded texts, so member order and spacing can be compared exactly and an entry
 * that is not JSON can be inspected too.
 */
const guardadas = async () => (await store.getList(StoreKeys.notificacoes)) ?? [];

// The login has to follow the clearing, which would wipe it. Without a logged-in student even
// entries without an owner count as nobody's, and the unread counts below would be 0.
beforeEach(async () => {
  await AsyncStorage.clear();
  await store.setInt(StoreKeys.userId, 7);
});
afterEach(() => jest.useRealTimers());

describe('stored format', () => {
  it('writes compact JSON with members in order and a local ISO date-time', async () => {
    // Months count from 0, so 2 is March. The 42 ms become ".042", and no microsecond digits
    // follow because the part is 0.
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 9, 7, 3, 42) });
    await salvarNotificacao('Olá "aluno"', 'Sua carteira: aprovada');
    expect(await guardadas()).toEqual([
      '{"titulo":"Olá \\"aluno\\"","mensagem":"Sua carteira: aprovada","data":"2025-03-05T09:07:03.042","lida":false}',
    ]);
  });

  // In the third case 5 ms and 7 µs are written as ".005" plus "007". Reading takes the fraction
  // as 5007: divided by 1000 it gives 5 ms, with 7 left over as microseconds.
  it.each([
    [new Date(2025, 11, 31, 23, 59, 59, 999), 0, '2025-12-31T23:59:59.999'],
    [new Date(2024, 0, 1, 0, 0, 0, 0), 0, '2024-01-01T00:00:00.000'],
    [new Date(2024, 0, 1, 0, 0, 0, 5), 7, '2024-01-01T00:00:00.005007'],
  ])('formats %s (+%i µs) as %s and reads it back', (data, micros, texto) => {
    expect(formatarDataIso(data, micros)).toBe(texto);
    expect(lerDataIso(texto)).toEqual({ data, microssegundos: micros });
  });

  // The first two fit the pattern and fail on range: February 2025 has 28 days, so 30 is too high,
  // and there is no month 13. The other three fail the pattern itself, through the space, the zone
  // letter and the plain word.
  it.each([
    '2025-02-30T10:00:00.000',
    '2025-13-01T10:00:00.000',
    '2025-03-05 10:00:00',
    '2025-03-05T10:00:00Z',
    'ontem',
  ])('does not take %s as a date', (texto) => expect(lerDataIso(texto)).toBeUndefined());

  // A `Date` alone would keep only 123 ms; the remaining 456 µs survive because the record carries
  // them separately.
  it('re-encodes a decoded record to the same text', () => {
    const texto = '{"titulo":"a","mensagem":"b","data":"2025-03-05T10:00:00.123456","lida":true}';
    expect(Notificacao.deTexto(texto).paraTexto()).toBe(texto);
  });
});

describe('salvarNotificacao', () => {
  it('keeps every one of 50 concurrent saves, each with its own date text', async () => {
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 10, 0, 0, 0) }); // all in one millisecond
    // The saves run one after another and each sees the rows before it. The first keeps ".000",
    // the second finds that taken and moves to ".000001", and the last ends at ".000049".
    await Promise.all(Array.from({ length: 50 }, (_, i) => salvarNotificacao(`t${i}`, `m${i}`)));
    const lista = await lerNotificacoes();
    expect(lista.map((n) => n.titulo)).toEqual(Array.from({ length: 50 }, (_, i) => `t${i}`));
    expect(new Set(lista.map((n) => n.chave)).size).toBe(50);
    expect(lista[0].chave).toBe('2025-03-05T10:00:00.000');
    expect(await contarMensagensNaoLidas()).toBe(50);
  });

  it('appends after entries it cannot decode, leaving them as they were', async () => {
    // This text cannot be parsed, so it yields no date to collide with. The save copies the
    // existing texts over as they are instead of decoding them.
    await store.setList(StoreKeys.notificacoes, ['lixo']);
    await salvarNotificacao('t', 'm');
    const lista = await guardadas();
    expect(lista).toHaveLength(2);
    expect(lista[0]).toBe('lixo');
  });
});

describe('contarMensagensNaoLidas', () => {
  const lida = '{"titulo":"a","mensagem":"b","data":"2025-03-05T10:00:00.000","lida":true}';
  const naoLida = '{"titulo":"a","mensagem":"b","data":"2025-03-05T10:00:01.000","lida":false}';

  it('counts 0 when nothing is stored', async () => {
    expect(await contarMensagensNaoLidas()).toBe(0);
  });

  it('counts only the unread', async () => {
    // The same unread text is stored twice and counts twice: counting goes by entry, not by
    // `chave`.
    await store.setList(StoreKeys.notificacoes, [lida, naoLida, naoLida]);
    expect(await contarMensagensNaoLidas()).toBe(2);
  });

  // The first case fails in the JSON parser; the others parse, but `lida` is a string, is absent,
  // or has no object to sit in. A valid unread entry comes first, which shows that no partial
  // count is returned.
  it.each(['não é JSON', '{"titulo":"a","lida":"false"}', '{"titulo":"a"}', 'null'])(
    'fails when an element is malformed: %s',
    async (ruim) => {
      await store.setList(StoreKeys.notificacoes, [naoLida, ruim]);
      await expect(contarMensagensNaoLidas()).rejects.toThrow();
    },
  );
});

describe('owner', () => {
  const entrada = (titulo: string, data: string, dono?: string) =>
    JSON.stringify({ titulo, mensagem: 'm', data, lida: false, ...(dono ? { userId: dono } : {}) });

  it('is written after the four members and read back; an entry without one stays four members', async () => {
    // With the clock frozen, the second save shares the first one's millisecond and therefore gets
    // ".042001".
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 9, 7, 3, 42) });
    await salvarNotificacao('Para a Ana', 'm', { dono: '7' });
    await salvarNotificacao('Sem dono', 'm');
    expect(await guardadas()).toEqual([
      '{"titulo":"Para a Ana","mensagem":"m","data":"2025-03-05T09:07:03.042","lida":false,"userId":"7"}',
      '{"titulo":"Sem dono","mensagem":"m","data":"2025-03-05T09:07:03.042001","lida":false}',
    ]);
    expect((await lerNotificacoes()).map((n) => n.dono)).toEqual(['7', undefined]);
  });

  // An entry without an owner is visible to whichever student is logged in, but to nobody when
  // there is no login.
  it.each([
    ['student 7', 7, ['antiga', 'da Ana'], 2],
    ['student 8', 8, ['antiga', 'do Bruno'], 2],
    ['nobody', undefined, [], 0],
  ])('decides what %s sees and counts', async (_caso, logado, titulos, naoLidas) => {
    await store.setList(StoreKeys.notificacoes, [
      entrada('antiga', '2025-01-01T00:00:00.000'),
      entrada('da Ana', '2025-01-02T00:00:00.000', '7'),
      entrada('do Bruno', '2025-01-03T00:00:00.000', '8'),
    ]);
    // `beforeEach` has already logged in student 7, so the "nobody" case must remove the key.
    if (logado === undefined) await store.remove(StoreKeys.userId);
    else await store.setInt(StoreKeys.userId, logado);
    expect((await lerNotificacoesDoEstudante()).map((n) => n.titulo)).toEqual(titulos);
    // The count applies the ownership rule in its own code rather than through `pertenceA`, so
    // both are checked against the same entries.
    expect(await contarMensagensNaoLidas()).toBe(naoLidas);
  });

  it('refuses an owner that is not text', () => {
    expect(() =>
      Notificacao.deTexto(
        '{"titulo":"a","mensagem":"b","data":"2025-03-05T10:00:00.000","lida":true,"userId":7}',
      ),
    ).toThrow('userId');
  });
});

describe('a message taken by id', () => {
  it('is saved once when several paths offer it at once, and never again after it was deleted', async () => {
    // The queue keeps call order, so the first call takes `msg:1` and the other two find it. One
    // known id is enough: `bandeja:9` is new, yet the third call is refused.
    const salvas = await Promise.all([
      salvarNotificacao('t', 'm', { ids: ['msg:1'] }),
      salvarNotificacao('t', 'm', { ids: ['msg:1'] }),
      salvarNotificacao('t', 'm', { ids: ['bandeja:9', 'msg:1'] }),
    ]);
    expect(salvas).toEqual([true, false, false]);
    // Emptying the list leaves the taken ids alone, because they are stored under their own key.
    await gravarNotificacoes([]);
    expect(await salvarNotificacao('t', 'm', { ids: ['msg:1'] })).toBe(false);
    expect(await lerNotificacoes()).toEqual([]);
  });

  it('a mark left by one path is spent by the first later path that finds it', async () => {
    // The first save stores `bandeja:1` and the mark. The second finds the mark, removes it,
    // records `msg:5` and answers false. The third finds no mark left and is saved. The fourth is
    // refused because `msg:5` was remembered when the mark was spent. Two records remain.
    expect(await salvarNotificacao('t', 'm', { ids: ['bandeja:1'], deixar: ['conteudo:t'] })).toBe(true);
    expect(await salvarNotificacao('t', 'm', { ids: ['msg:5'], pista: 'conteudo:t' })).toBe(false);
    expect(await salvarNotificacao('t', 'm', { ids: ['msg:6'], pista: 'conteudo:t' })).toBe(true);
    expect(await salvarNotificacao('t', 'm', { ids: ['msg:5'] })).toBe(false);
    expect((await lerNotificacoes()).length).toBe(2);
  });

  it(`remembers the last ${LIMITE_RECEBIDAS} ids only`, async () => {
    // The loop includes the limit itself, so it makes 501 saves, from `msg:0` to `msg:500`.
    // Keeping the last 500 ids drops only `msg:0`.
    for (let i = 0; i <= LIMITE_RECEBIDAS; i++) await salvarNotificacao('t', 'm', { ids: [`msg:${i}`] });
    const recebidas = (await store.getList(StoreKeys.notificacoesRecebidas)) ?? [];
    expect(recebidas).toHaveLength(LIMITE_RECEBIDAS);
    expect(recebidas[0]).toBe('msg:1');
  });
});

describe('history access', () => {
  it('reads and writes the whole list in order', async () => {
    const a = new Notificacao('a', 'x', new Date(2025, 0, 1), true);
    const b = new Notificacao('b', 'y', new Date(2025, 0, 2), false);
    await gravarNotificacoes([a, b]);
    expect((await lerNotificacoes()).map((n) => n.toJson())).toEqual([a.toJson(), b.toJson()]);
  });

  it('fails to read when an element has a member of the wrong type', async () => {
    await store.setList(StoreKeys.notificacoes, [
      '{"titulo":1,"mensagem":"b","data":"2025-03-05T10:00:00.000","lida":true}',
    ]);
    await expect(lerNotificacoes()).rejects.toThrow('titulo');
  });

  it('changes one record without losing a message saved meanwhile', async () => {
    await salvarNotificacao('antiga', 'm');
    const [antiga] = await lerNotificacoes();
    // Deliberately not awaited: the save is queued first, so the change below already reads a list
    // holding both records and must write both back.
    const salvando = salvarNotificacao('nova', 'm');
    await alterarNotificacoes((lista) =>
      lista.map((n) => (n.chave === antiga.chave ? Object.assign(n, { lida: true }) : n)),
    );
    await salvando;
    expect((await lerNotificacoes()).map((n) => [n.titulo, n.lida])).toEqual([
      ['antiga', true],
      ['nova', false],
    ]);
  });
});

describe('with a store whose writes take time, as on a phone', () => {
  // Each write lands 40 ms after it starts and each read answers after 5 ms; a
  // queued operation that does not wait for its own write lets the next one read
  // the list as it was before.
  // The mock's reads and writes all go through multiGet and multiSet.
  const multiGet = jest.mocked(AsyncStorage.multiGet);
  const multiSet = jest.mocked(AsyncStorage.multiSet);
  // The originals are taken before `beforeEach` installs the slow versions. Fetched later, they
  // would be the slow versions, which would then call themselves without end.
  const ler = multiGet.getMockImplementation()!;
  const gravar = multiSet.getMockImplementation()!;
  beforeEach(() => {
    // The outer `beforeEach` runs before this one, so the clearing and the login still use the
    // real clock and the undelayed mock.
    jest.useFakeTimers();
    const espera = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    multiGet.mockImplementation(async (...args) => {
      await espera(5);
      return ler(...args);
    });
    multiSet.mockImplementation(async (...args) => {
      await espera(40);
      return gravar(...args);
    });
  });
  afterEach(() => {
    // The mocks are shared by the whole file, so the delays must not outlive this group.
    multiGet.mockImplementation(ler);
    multiSet.mockImplementation(gravar);
  });

  /** Moves the clock until `trabalho` settles. */
  async function ate<T>(trabalho: Promise<T>): Promise<T> {
    let pronto = false;
    // Both outcomes end the loop. A failure is handled here only to stop the clock, and still
    // reaches the caller through the returned promise.
    void trabalho.then(
      () => (pronto = true),
      () => (pronto = true),
    );
    // Under fake timers nothing finishes unless the clock is moved. The loop allows at most 1000
    // steps of 10 ms, which is 10 simulated seconds.
    for (let i = 0; i < 1000 && !pronto; i++) await jest.advanceTimersByTimeAsync(10);
    return trabalho;
  }

  it('keeps every message of concurrent saves, with and without ids', async () => {
    // Saves without ids write one list and saves with ids write two at once, but both kinds share
    // the queue, so the result follows call order.
    await ate(
      Promise.all([
        ...Array.from({ length: 6 }, (_, i) => salvarNotificacao(`t${i}`, 'm')),
        ...Array.from({ length: 4 }, (_, i) => salvarNotificacao(`id${i}`, 'm', { ids: [`msg:${i}`] })),
      ]),
    );
    const lista = await ate(lerNotificacoes());
    expect(lista.map((n) => n.titulo)).toEqual([
      't0',
      't1',
      't2',
      't3',
      't4',
      't5',
      'id0',
      'id1',
      'id2',
      'id3',
    ]);
    expect(await ate(store.getList(StoreKeys.notificacoesRecebidas))).toEqual([
      'msg:0',
      'msg:1',
      'msg:2',
      'msg:3',
    ]);
  });

  it('a change and a rewrite queued between saves lose none of them', async () => {
    await ate(salvarNotificacao('antiga', 'm'));
    const [antiga] = await ate(lerNotificacoes());
    // Traced in queue order: `antiga` becomes read, `nova` is appended, the reversal gives `nova`,
    // `antiga`, and `ultima` goes to the end.
    await ate(
      Promise.all([
        alterarNotificacoes((lista) => lista.map((n) => (n.chave === antiga.chave ? n.comoLida() : n))),
        salvarNotificacao('nova', 'm'),
        alterarNotificacoes((lista) => [...lista].reverse()),
        salvarNotificacao('ultima', 'm'),
      ]),
    );
    expect((await ate(lerNotificacoes())).map((n) => [n.titulo, n.lida])).toEqual([
      ['nova', false],
      ['antiga', true],
      ['ultima', false],
    ]);

    // The emptying is queued first, so the save after it must start from the empty list and not
    // from the three old rows.
    await ate(Promise.all([gravarNotificacoes([]), salvarNotificacao('depois', 'm')]));
    expect((await ate(lerNotificacoes())).map((n) => n.titulo)).toEqual(['depois']);
  });
});
