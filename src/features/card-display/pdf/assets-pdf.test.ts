import { Asset } from 'expo-asset';

import { lerAsset } from './assets-pdf';

jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));
jest.mock('./ler-asset', () => ({ lerBytesDoAsset: jest.fn(async () => new Uint8Array([1, 2, 3])) }));

const fromModule = Asset.fromModule as jest.Mock;

describe('lerAsset', () => {
  it('answers the bytes of a downloaded image', async () => {
    fromModule.mockReturnValue({ downloadAsync: jest.fn(async () => undefined) });
    await expect(lerAsset('logolt_3')).resolves.toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each([
    [
      'a bare Event (a failed image load in the browser)',
      new Event('error'),
      'não foi possível carregar a imagem frente-2025',
    ],
    ['an Error', new Error('HTTP 404'), 'não foi possível carregar a imagem frente-2025: HTTP 404'],
  ])('names the image when its download rejects with %s', async (_, falha, texto) => {
    fromModule.mockReturnValue({ downloadAsync: jest.fn(async () => Promise.reject(falha)) });
    await expect(lerAsset('frente-2025')).rejects.toThrow(new Error(texto));
  });
});
