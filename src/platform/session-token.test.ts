/**
 * Where the session token lives: on Android in the secure store, moved there
 * once from a record stored by an earlier version, and gone at logout; on the
 * web in the stored record, as before.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

/**
 * The cast reaches `__entries`, a map the module's own types don't declare. Reading it shows what
 * the secure store holds without a call to `getItemAsync`.
 */
const secureEntries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
const corpo = (...records: object[]) => JSON.stringify(records);
/**
 * Reads past the store to the text as kept, an envelope `{t, v}` whose `v` is itself the JSON text
 * of the record list. The key must already be written.
 */
const rawUserData = async () =>
  JSON.parse((await AsyncStorage.getItem('userData'))!) as { t: string; v: string };

type StoreModule = typeof import('./store') & typeof import('./stored-record');

/** Fresh copies of the store and record modules (the one-time migration starts unrun), on the platform's token module. */
function loadStore(platform: 'android' | 'web'): StoreModule {
  let loaded: StoreModule | undefined;
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it can depend on the argument. Its replacement outlasts the
    // isolated registry, which is why the Android branch has to undo it.
    if (platform === 'web') jest.doMock('./session-token', () => jest.requireActual('./session-token.web'));
    else jest.dontMock('./session-token');
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test, inside the isolated registry
    loaded = { ...require('./store'), ...require('./stored-record') } as StoreModule;
  });
  // `isolateModules` runs its callback before returning, so `loaded` is set here, though the
  // compiler can't tell.
  return loaded!;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureEntries.clear();
  // Clears the recorded calls but keeps the mocks working, so the call counts below cover one test
  // each.
  jest.clearAllMocks();
});

describe('on Android', () => {
  it('moves a token left in the stored record to the secure store once, and rewrites the record without it', async () => {
    const { lerTokenDeSessao, store, StoreKeys } = loadStore('android');
    // Written with `setText` because `escreverRegistros` would take the token out first. The
    // second record must survive the rewrite.
    await store.setText(
      StoreKeys.userData,
      corpo({ id: '42', EST_NOME: 'ANA', EST_SESSAO: 'antigo' }, { id: '9' }),
    );

    await expect(lerTokenDeSessao()).resolves.toBe('antigo');
    expect(secureEntries.get('sessao')).toBe('antigo');
    expect((await rawUserData()).v).toBe(corpo({ id: '42', EST_NOME: 'ANA' }, { id: '9' }));

    // Later reads come from the secure store alone: the record is not read or written again.
    const writes = jest.mocked(AsyncStorage.setItem);
    // Drops the writes of the setup and of the move, leaving the two reads below to be judged
    // alone. The secure store's count is not reset, so its single call covers all three reads.
    writes.mockClear();
    await expect(lerTokenDeSessao()).resolves.toBe('antigo');
    await expect(lerTokenDeSessao()).resolves.toBe('antigo');
    expect(writes).not.toHaveBeenCalled();
    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
  });

  it('keeps the token readable in the record when the secure store fails, and moves it on a later read', async () => {
    const { lerTokenDeSessao, store, StoreKeys } = loadStore('android');
    const body = corpo({ id: '42', EST_SESSAO: 'antigo' });
    await store.setText(StoreKeys.userData, body);
    // Fails one write only; the next read finds the secure store working again.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore locked'));

    await expect(lerTokenDeSessao()).resolves.toBe('antigo');
    // The record may lose its token only once the secure store holds it, or a failed move would
    // end the session.
    expect((await rawUserData()).v).toBe(body);

    await expect(lerTokenDeSessao()).resolves.toBe('antigo');
    expect(secureEntries.get('sessao')).toBe('antigo');
    expect((await rawUserData()).v).toBe(corpo({ id: '42' }));
  });

  it('writes a login answer without its token, and logout forgets the token', async () => {
    const { apagarTokenDeSessao, escreverRegistros, lerTokenDeSessao } = loadStore('android');
    const records = [{ id: '42', EST_NOME: 'ANA', EST_SESSAO: 'novo' }];
    await escreverRegistros(JSON.stringify(records), records);
    expect((await rawUserData()).v).toBe(corpo({ id: '42', EST_NOME: 'ANA' }));
    await expect(lerTokenDeSessao()).resolves.toBe('novo');

    await apagarTokenDeSessao();
    expect(secureEntries.has('sessao')).toBe(false);
    await expect(lerTokenDeSessao()).resolves.toBeUndefined();
  });
});

describe('on the web', () => {
  it('keeps the token in the stored record, reads it from there and never touches the secure store', async () => {
    const { escreverRegistros, lerTokenDeSessao } = loadStore('web');
    const records = [{ id: '42', EST_NOME: 'ANA', EST_SESSAO: 'novo' }];
    const body = JSON.stringify(records);
    await escreverRegistros(body, records);
    expect((await rawUserData()).v).toBe(body);
    // The web's `sessionToken.read` gives `undefined`, so this value can only come from the
    // record.
    await expect(lerTokenDeSessao()).resolves.toBe('novo');
    await expect(lerTokenDeSessao()).resolves.toBe('novo');
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    expect(SecureStore.getItemAsync).not.toHaveBeenCalled();
    expect((await rawUserData()).v).toBe(body);
  });
});
