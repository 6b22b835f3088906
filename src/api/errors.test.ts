import type { BackendFailure } from './backend-client';
import { type AppFailure, isRespostaVazia, mensagemDeFalha, mensagemDeFalhaDosFilmes } from './errors';

describe('mensagemDeFalha', () => {
  const cases: [AppFailure, string][] = [
    [{ kind: 'network', message: 'Failed to fetch' }, 'Erro de conexão. Verifique sua internet.'],
    [{ kind: 'timeout', message: 'Timeout na requisição' }, 'Erro de conexão. Verifique sua internet.'],
    [{ kind: 'aborted', message: 'Requisição cancelada' }, 'Erro de conexão. Verifique sua internet.'],
    [{ kind: 'status', status: 500, body: '<html>' }, 'Erro ao processar os dados. Tente novamente.'],
    [{ kind: 'notFound', status: 404, body: '' }, 'Erro ao processar os dados. Tente novamente.'],
    [
      { kind: 'decode', message: 'Resposta não é uma lista de registros' },
      'Erro ao processar os dados. Tente novamente.',
    ],
    [
      {
        kind: 'refused',
        signal: 'ocupado',
        status: 503,
        message: 'Servidor ocupado. Tente novamente em instantes.',
      },
      'Servidor ocupado. Tente novamente em instantes.',
    ],
  ];
  it.each(cases)('%j → %s', (failure, texto) => {
    expect(mensagemDeFalha(failure)).toBe(texto);
  });
});

describe('mensagemDeFalhaDosFilmes', () => {
  it.each([
    [{ kind: 'network', message: 'Failed to fetch' }, 'Erro de conexão. Verifique sua internet.'],
    [{ kind: 'timeout', message: 'Failed to load movies' }, 'Erro de conexão. Verifique sua internet.'],
    [
      { kind: 'status', status: 401, body: '{"status_message":"Invalid API key"}' },
      'Não foi possível carregar os filmes. Tente novamente.',
    ],
    [
      { kind: 'decode', message: 'Failed to load movies' },
      'Não foi possível carregar os filmes. Tente novamente.',
    ],
  ] as const)('%j → %s', (failure, texto) => {
    // The platform's English text never reaches the student.
    expect(mensagemDeFalhaDosFilmes(failure)).toBe(texto);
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
