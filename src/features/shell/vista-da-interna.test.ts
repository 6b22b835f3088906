import { parametrosDaVista, vistaDosParametros } from './vista-da-interna';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('expo-router', () => require('../../../test/app-kit').expoRouterMock());

describe('the internal area view read from its address', () => {
  it.each([
    [{}, { aba: 0, filme: undefined }],
    [{ aba: 'validacao' }, { aba: 1, filme: undefined }],
    [
      { aba: 'filmes', filme: '603' },
      { aba: 2, filme: '603' },
    ],
    [{ aba: 'perfil' }, { aba: 3, filme: undefined }],
    // A film outside the films tab, a film id that is no number, an unknown tab: dropped.
    [
      { aba: 'perfil', filme: '603' },
      { aba: 3, filme: undefined },
    ],
    [
      { aba: 'filmes', filme: '60x' },
      { aba: 2, filme: undefined },
    ],
    [{ aba: 'config' }, { aba: 0, filme: undefined }],
    [
      { aba: ['filmes', 'perfil'], filme: ['7'] },
      { aba: 2, filme: '7' },
    ],
  ])('%j is %j', (params, vista) => {
    expect(vistaDosParametros(params)).toEqual(vista);
  });

  it('writes back what it reads', () => {
    for (const vista of [
      { aba: 0, filme: undefined },
      { aba: 2, filme: '603' },
    ])
      expect(vistaDosParametros(parametrosDaVista(vista))).toEqual(vista);
  });
});
