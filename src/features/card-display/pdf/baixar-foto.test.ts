// The phone's PDF photo: the image cache first, the network only on a miss.
import { Image } from 'expo-image';

import { downloadBytes } from '@/api/download';

import { baixarFoto } from './baixar-foto';

jest.mock('expo-image', () => ({ Image: { getCachePathAsync: jest.fn() } }));
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({
    bytes: async () => (uri === 'file:///cache/foto' ? new Uint8Array([1, 2, 3]) : new Uint8Array()),
  })),
}));
jest.mock('@/api/download', () => ({ downloadBytes: jest.fn() }));

const cache = Image.getCachePathAsync as jest.Mock;
const download = downloadBytes as jest.Mock;
const URL_FOTO = 'http://127.0.0.1:1/fotos/7.jpg';

// A reset drops the programmed answers as well as the recorded calls, so no row inherits the
// previous row's cache.
beforeEach(() => {
  cache.mockReset();
  download.mockReset();
});

it.each([
  ['a plain path', '/cache/foto'],
  ['a file address', 'file:///cache/foto'],
])('reads a cached photo from %s without downloading it', async (_caso, caminho) => {
  cache.mockResolvedValue(caminho);
  expect(await baixarFoto(URL_FOTO)).toEqual(new Uint8Array([1, 2, 3]));
  expect(download).not.toHaveBeenCalled();
});

// Each row carries a function rather than a value because the mock must be programmed after
// `beforeEach` has reset it. A null path and a rejected lookup take different routes in the code,
// yet both end in the download.
it.each([
  ['not in the cache', () => cache.mockResolvedValue(null)],
  ['an unreadable cache', () => cache.mockRejectedValue(new Error('sem cache'))],
])('downloads the photo when it is %s', async (_caso, arrumar) => {
  arrumar();
  download.mockResolvedValue({ ok: true, value: new Uint8Array([9]) });
  expect(await baixarFoto(URL_FOTO)).toEqual(new Uint8Array([9]));
  expect(download).toHaveBeenCalledWith(URL_FOTO);
});

// The download reports failure as a value, not an exception; `baixarBytes` turns it into the
// rejection expected here.
it('fails with the failure as text when the download fails, for the placeholder to take over', async () => {
  cache.mockResolvedValue(null);
  download.mockResolvedValue({ ok: false, failure: { kind: 'status', status: 404, body: '' } });
  await expect(baixarFoto(URL_FOTO)).rejects.toThrow('HTTP 404');
});
