// The device token follows the logged-in student: sent when it arrives and at
// login, taken back at logout; failures never reach the caller.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { store, StoreKeys } from '@/platform/store';

import { estudanteAtual } from './notificacoes-store';
import {
  type DependenciasToken,
  desvincularTokenDoAparelho,
  enviarTokenDoAparelho,
  enviarTokenQuandoChegar,
} from './token-aparelho';

/**
 * The fake token lives in a closure, and `chegar` acts as the platform delivering a new one.
 * `estudanteAtual` is the real function, so the tests choose the student by writing
 * `StoreKeys.userId`.
 */
function fakes(token: string | undefined) {
  const chamadas: string[] = [];
  const ouvintes: ((t: string) => void)[] = [];
  let atual = token;
  const deps: DependenciasToken = {
    getDeviceToken: () => atual,
    aoReceberToken: (o) => {
      ouvintes.push(o);
      return () => undefined;
    },
    estudanteAtual,
    salvar: async (t, id) => void chamadas.push(`salvar ${t} ${id}`),
    remover: async (t, id) => void chamadas.push(`remover ${t} ${id}`),
  };
  const chegar = (t: string) => {
    // The held token changes before the listeners run, because `enviarTokenQuandoChegar` ignores
    // the value it is handed and reads `getDeviceToken` again.
    atual = t;
    ouvintes.forEach((o) => o(t));
  };
  return { deps, chamadas, chegar };
}

/**
 * The listener starts its send without returning a promise, so there is nothing to await; one
 * `setImmediate` turn lets the pending work finish.
 */
const assentar = () => new Promise((r) => setImmediate(r));

beforeEach(() => AsyncStorage.clear());

it('sends every token that arrives for the student logged in at that moment, and none while nobody is', async () => {
  const { deps, chamadas, chegar } = fakes(undefined);
  enviarTokenQuandoChegar(deps);
  chegar('t1');
  // Settling here ends the student lookup for t1 before id 7 is written; otherwise t1 could be
  // sent for student 7.
  await assentar();
  await store.setInt(StoreKeys.userId, 7);
  chegar('t2');
  await assentar();
  await store.setInt(StoreKeys.userId, 8);
  await enviarTokenDoAparelho(deps); // the next student logs in
  expect(chamadas).toEqual(['salvar t2 7', 'salvar t2 8']);
});

it('takes the token back for the student who leaves; without a token or a student it calls nothing', async () => {
  const { deps, chamadas } = fakes('t1');
  await desvincularTokenDoAparelho('7', deps);
  await desvincularTokenDoAparelho(undefined, deps);
  await desvincularTokenDoAparelho('7', fakes(undefined).deps);
  expect(chamadas).toEqual(['remover t1 7']);
});

it('ignores a server without the removal endpoint or out of reach', async () => {
  const { deps } = fakes('t1');
  await store.setInt(StoreKeys.userId, 7);
  const falha = {
    ...deps,
    // Both fakes reject asynchronously, so these cases hold only because the code under test
    // awaits the calls inside its `try`.
    salvar: () => Promise.reject(new Error('HTTP 404')),
    remover: () => Promise.reject(new Error('offline')),
  };
  await expect(enviarTokenDoAparelho(falha)).resolves.toBeUndefined();
  await expect(desvincularTokenDoAparelho('7', falha)).resolves.toBeUndefined();
});
