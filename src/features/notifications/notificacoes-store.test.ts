import AsyncStorage from '@react-native-async-storage/async-storage';

import { store, StoreKeys } from '@/platform/store';

import {
  alterarNotificacoes,
  contarMensagensNaoLidas,
  formatarDataIso,
  gravarNotificacoes,
  lerDataIso,
  lerNotificacoes,
  Notificacao,
  salvarNotificacao,
} from './notificacoes-store';

const guardadas = async () => (await store.getList(StoreKeys.notificacoes)) ?? [];

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.useRealTimers());

describe('stored format', () => {
  it('writes compact JSON with members in order and a local ISO date-time', async () => {
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 9, 7, 3, 42) });
    await salvarNotificacao('Olá "aluno"', 'Sua carteira: aprovada');
    expect(await guardadas()).toEqual([
      '{"titulo":"Olá \\"aluno\\"","mensagem":"Sua carteira: aprovada","data":"2025-03-05T09:07:03.042","lida":false}',
    ]);
  });

  it.each([
    [new Date(2025, 11, 31, 23, 59, 59, 999), 0, '2025-12-31T23:59:59.999'],
    [new Date(2024, 0, 1, 0, 0, 0, 0), 0, '2024-01-01T00:00:00.000'],
    [new Date(2024, 0, 1, 0, 0, 0, 5), 7, '2024-01-01T00:00:00.005007'],
  ])('formats %s (+%i µs) as %s and reads it back', (data, micros, texto) => {
    expect(formatarDataIso(data, micros)).toBe(texto);
    expect(lerDataIso(texto)).toEqual({ data, microssegundos: micros });
  });

  it.each([
    '2025-02-30T10:00:00.000',
    '2025-13-01T10:00:00.000',
    '2025-03-05 10:00:00',
    '2025-03-05T10:00:00Z',
    'ontem',
  ])('does not take %s as a date', (texto) => expect(lerDataIso(texto)).toBeUndefined());

  it('re-encodes a decoded record to the same text', () => {
    const texto = '{"titulo":"a","mensagem":"b","data":"2025-03-05T10:00:00.123456","lida":true}';
    expect(Notificacao.deTexto(texto).paraTexto()).toBe(texto);
  });
});

describe('salvarNotificacao', () => {
  it('keeps every one of 50 concurrent saves, each with its own date text', async () => {
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 10, 0, 0, 0) }); // all in one millisecond
    await Promise.all(Array.from({ length: 50 }, (_, i) => salvarNotificacao(`t${i}`, `m${i}`)));
    const lista = await lerNotificacoes();
    expect(lista.map((n) => n.titulo)).toEqual(Array.from({ length: 50 }, (_, i) => `t${i}`));
    expect(new Set(lista.map((n) => n.chave)).size).toBe(50);
    expect(lista[0].chave).toBe('2025-03-05T10:00:00.000');
    expect(await contarMensagensNaoLidas()).toBe(50);
  });

  it('appends after entries it cannot decode, leaving them as they were', async () => {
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
    await store.setList(StoreKeys.notificacoes, [lida, naoLida, naoLida]);
    expect(await contarMensagensNaoLidas()).toBe(2);
  });

  it.each(['não é JSON', '{"titulo":"a","lida":"false"}', '{"titulo":"a"}', 'null'])(
    'fails when an element is malformed: %s',
    async (ruim) => {
      await store.setList(StoreKeys.notificacoes, [naoLida, ruim]);
      await expect(contarMensagensNaoLidas()).rejects.toThrow();
    },
  );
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
