/*
 * Tests the student guard in three layers: the route list, the reading of the stored `userId`, and
 * the hook that combines them. The hook tests replace the router, the student check and the
 * page-restore subscription with hand-driven fakes, so the state between question and answer can
 * be observed. `montar` renders the hook, `leitor` holds its pending answers, and each test then
 * changes the address or restores the page and looks at the returned cover flag and at
 * `router.replace`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { store, StoreKeys } from '../../platform/store';
import { flushPromises } from '../../../test/timer-helpers';
import { precisaDeEstudante, temEstudante, useGuardaEstudante } from './guarda-estudante';

/** A reader answered by hand, so a test sees the screen while the check is still out. */
function leitor() {
  // Answers are given in the order the questions were asked. With nothing pending, `responder`
  // does nothing.
  const pendentes: ((ok: boolean) => void)[] = [];
  const ler = jest.fn(() => new Promise<boolean>((resolve) => pendentes.push(resolve)));
  return { ler, responder: (ok: boolean) => act(async () => pendentes.shift()?.(ok)) };
}

function montar(pathname: string, ler: () => Promise<boolean>) {
  const router = { replace: jest.fn() };
  let restaurar = () => undefined as void;
  // Keeps the hook's callback instead of listening to a real page event; `restaurar` below calls
  // it inside `act`, so the new revision is rendered before the next assertion.
  const aoRestaurar = (fn: () => void) => {
    restaurar = fn;
    return () => undefined;
  };
  // The address is the sole prop. Router, reader and subscription keep their identity across
  // rerenders, so the check runs again just for a new address or revision.
  const hook = renderHook(
    ({ caminho }: { caminho: string }) => useGuardaEstudante(caminho, router, ler, aoRestaurar),
    { initialProps: { caminho: pathname } },
  );
  return { router, hook, restaurar: () => act(() => restaurar()) };
}

describe('routes that need a student', () => {
  // `/interna/` is listed because trailing slashes are stripped before the lookup, while `/`
  // itself must stay as it is.
  it.each([
    ['/interna', true],
    ['/interna/', true],
    ['/pagamento', true],
    ['/certificado', true],
    ['/meusDados', true],
    ['/apagarConta', true],
    ['/renovarCarteira', true],
    ['/notificacoes', true],
    ['/enviarFotoRosto', true],
    ['/enviarCompMatricula', true],
    ['/enviarDocFrente', true],
    ['/enviarDocVerso', true],
    ['/', false],
    ['/login', false],
    ['/cadastro', false],
    ['/intro', false],
    ['/sobre', false],
    ['/termos', false],
    ['/supportPage', false],
  ])('%s needs one: %p', (caminho, precisa) => expect(precisaDeEstudante(caminho)).toBe(precisa));

  it.each([
    [undefined, false],
    [0, false],
    [42, true],
  ])('a stored userId %p counts as a student: %p', async (userId, ha) => {
    await AsyncStorage.clear();
    if (userId !== undefined) await store.setInt(StoreKeys.userId, userId);
    await expect(temEstudante(store)).resolves.toBe(ha);
  });

  it('an unreadable userId counts as none', async () => {
    await expect(temEstudante({ getInt: () => Promise.reject(new Error('x')) })).resolves.toBe(false);
  });
});

describe('useGuardaEstudante', () => {
  it('covers a student screen until the check answers, then opens "/" in its place when nobody is stored', async () => {
    const { ler, responder } = leitor();
    const { router, hook } = montar('/interna', ler);
    expect(hook.result.current).toBe(true);
    await responder(false);
    expect(router.replace).toHaveBeenCalledWith('/');
    // Still covered after a negative answer: the screen is never released, so nothing of it shows
    // until the navigation has taken place. The fake router leaves the address unchanged.
    expect(hook.result.current).toBe(true);
  });

  it('uncovers the screen for a stored student', async () => {
    const { ler, responder } = leitor();
    const { router, hook } = montar('/pagamento', ler);
    await responder(true);
    expect(hook.result.current).toBe(false);
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('checks again on every return to a screen: back after a logout finds nobody', async () => {
    const { ler, responder } = leitor();
    const { router, hook } = montar('/interna', ler);
    await responder(true);
    expect(hook.result.current).toBe(false);

    hook.rerender({ caminho: '/' });
    expect(hook.result.current).toBe(false);
    // The release was stored under the key `0:/interna`, and the visit to `/` replaced that entry
    // with an unreleased one, so the same key no longer uncovers the screen.
    hook.rerender({ caminho: '/interna' });
    // Covered from the first drawing, though the address was let through before.
    expect(hook.result.current).toBe(true);
    await responder(false);
    expect(router.replace).toHaveBeenCalledWith('/');
    // Two questions for three addresses: `/` is public and returns before the reader is called.
    expect(ler).toHaveBeenCalledTimes(2);
  });

  it('checks again when the browser shows the page again from its cache: back to an older page after logout', async () => {
    const { ler, responder } = leitor();
    const { router, hook, restaurar } = montar('/interna', ler);
    await responder(true);
    expect(hook.result.current).toBe(false);

    // The address stays `/interna`, but the revision goes from 0 to 1, so the key becomes
    // `1:/interna` and the earlier release stops matching.
    restaurar();
    expect(hook.result.current).toBe(true);
    await responder(false);
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  it('leaves public screens alone and asks nothing', async () => {
    const ler = jest.fn(async () => false);
    const { router, hook } = montar('/login', ler);
    // Gives a wrongly started check time to answer; its `false` would then show up as a call to
    // `router.replace`.
    await act(flushPromises);
    expect(hook.result.current).toBe(false);
    expect(ler).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('drops an answer that comes after the address changed', async () => {
    const { ler, responder } = leitor();
    const { router, hook } = montar('/interna', ler);
    // Leaving the address runs the effect's cleanup, which marks the pending question as outdated.
    // Without that, the late `false` would send a visitor of `/sobre` to `/`.
    hook.rerender({ caminho: '/sobre' });
    await responder(false);
    expect(router.replace).not.toHaveBeenCalled();
    expect(hook.result.current).toBe(false);
  });
});
