import type { BackendFailure } from './backend-client';
import { isRespostaVazia, mensagemDeFalha } from './errors';

describe('mensagemDeFalha', () => {
  const cases: [BackendFailure, string][] = [
    [{ kind: 'network', message: 'Failed to fetch' }, 'Erro de conexão. Verifique sua internet.'],
    [{ kind: 'timeout', message: 'Timeout na requisição' }, 'Erro de conexão. Verifique sua internet.'],
    [{ kind: 'status', status: 500, message: 'HTTP 500' }, 'Erro ao processar os dados. Tente novamente.'],
    [
      { kind: 'decode', message: 'Resposta não é uma lista de registros' },
      'Erro ao processar os dados. Tente novamente.',
    ],
  ];
  it.each(cases)('%j → %s', (failure, texto) => {
    expect(mensagemDeFalha(failure)).toBe(texto);
  });
});

describe('isRespostaVazia', () => {
  const cases: [BackendFailure, boolean][] = [
    [{ kind: 'decode', message: 'Resposta vazia' }, true],
    [{ kind: 'decode', message: 'Resposta não é um objeto' }, false],
    [{ kind: 'network', message: 'Resposta vazia' }, false],
  ];
  it.each(cases)('%j → %s', (failure, esperado) => {
    expect(isRespostaVazia(failure)).toBe(esperado);
  });
});
