/*
 * Exercises the asset reader with the download and the byte reading both mocked, so what is under
 * test is its cache and its error text. Each test takes its own module copy from `carregar`, tells
 * `fromModule` which fake asset to answer, and then reads by name. Counting the calls to the fake
 * download shows whether a read came from the cache or started again.
 */
import type { AssetPdf } from './carteira-pdf-dados';

jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));
jest.mock('./ler-asset', () => ({ lerBytesDoAsset: jest.fn(async () => new Uint8Array([1, 2, 3])) }));

/** A fresh module, so that what one test read is not kept for the next. */
function carregar() {
  // The cache is a module-level map, so only a new module instance empties it. The reset has to
  // come before both requires: the mock taken here is then the same instance that the reloaded
  // reader imports.
  jest.resetModules();
  const { Asset } = jest.requireMock<typeof import('expo-asset')>('expo-asset');
  const { lerAsset } = jest.requireActual<typeof import('./assets-pdf')>('./assets-pdf');
  return { fromModule: Asset.fromModule as unknown as jest.Mock, lerAsset };
}

describe('lerAsset', () => {
  it('answers the bytes of a downloaded image', async () => {
    const { fromModule, lerAsset } = carregar();
    fromModule.mockReturnValue({ downloadAsync: jest.fn(async () => undefined) });
    await expect(lerAsset('logolt_3')).resolves.toEqual(new Uint8Array([1, 2, 3]));
    // The same PNG the screens draw, not a copy made for the PDF (the test renderer names an asset by its path).
    expect(fromModule.mock.calls[0][0]).toEqual({
      testUri: expect.stringMatching(/assets\/img\/logolt_3\.png$/),
    });
  });

  it.each([
    [
      'a bare Event (a failed image load in the browser)',
      new Event('error'),
      'não foi possível carregar a imagem frente-2025',
    ],
    ['an Error', new Error('HTTP 404'), 'não foi possível carregar a imagem frente-2025: HTTP 404'],
  ])('names the image when its download rejects with %s', async (_, falha, texto) => {
    const { fromModule, lerAsset } = carregar();
    fromModule.mockReturnValue({ downloadAsync: jest.fn(async () => Promise.reject(falha)) });
    // Passing an Error compares the whole message, where a string would accept any message
    // containing it. The bare Event's text is a prefix of the Error's, so a stray suffix would
    // otherwise go unnoticed.
    await expect(lerAsset('frente-2025')).rejects.toThrow(new Error(texto));
  });

  it('reads each image once per process, concurrent reads included', async () => {
    const { fromModule, lerAsset } = carregar();
    const download = jest.fn(async () => undefined);
    fromModule.mockReturnValue({ downloadAsync: download });
    const nomes: AssetPdf[] = ['frente-2026', 'verso-2026', 'frente-2026', 'verso-2026'];
    const primeira = await Promise.all(nomes.map((n) => lerAsset(n)));
    const segunda = await Promise.all(nomes.map((n) => lerAsset(n)));
    expect(download).toHaveBeenCalledTimes(2);
    expect(fromModule).toHaveBeenCalledTimes(2);
    // The same object, not just equal bytes: both calls got the one stored promise.
    expect(segunda[0]).toBe(primeira[0]);
  });

  it('reads again after a failed read, then keeps the bytes', async () => {
    const { fromModule, lerAsset } = carregar();
    const download = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error('HTTP 503'))
      .mockResolvedValue(undefined);
    fromModule.mockReturnValue({ downloadAsync: download });
    await expect(lerAsset('logo_otar')).rejects.toThrow('HTTP 503');
    // The failed promise leaves the map before this call, because its removal handler was attached
    // ahead of the caller's own.
    await expect(lerAsset('logo_otar')).resolves.toEqual(new Uint8Array([1, 2, 3]));
    await expect(lerAsset('logo_otar')).resolves.toEqual(new Uint8Array([1, 2, 3]));
    expect(download).toHaveBeenCalledTimes(2);
  });
});
