/** @jest-environment ./test/node-environment.js */
import { answer, closedPortUrl, recordingServerForSuite } from '../../test/recording-server';
import { buscarCep } from './cep-lookup';

/**
 * Runs `buscarCep` against a recording HTTP server shared by the suite. A test sets `server.reply`
 * first, then calls the lookup with the server's base URL and checks the `kind` it resolves to;
 * the first test also checks the URL received.
 */
const server = recordingServerForSuite();

describe('buscarCep', () => {
  it('sends the digits only and reads street, district, city and state', async () => {
    server.reply = answer(
      200,
      JSON.stringify({
        cep: '01310-100',
        logradouro: 'Avenida Paulista',
        complemento: 'de 1047 a 1865',
        bairro: 'Bela Vista',
        localidade: 'São Paulo',
        uf: 'SP',
      }),
    );
    const result = await buscarCep('01.310-100', { baseUrl: `${server.baseUrl}/` });
    expect(server.seen.map((r) => r.url)).toEqual(['/ws/01310100/json/']);
    expect(result).toEqual({
      ok: true,
      value: { logradouro: 'Avenida Paulista', bairro: 'Bela Vista', localidade: 'São Paulo', uf: 'SP' },
    });
  });

  it('reads absent or null members as empty texts (a CEP that covers a whole town)', async () => {
    server.reply = answer(
      200,
      '{"cep":"19740-000","logradouro":"","bairro":null,"localidade":"Borá","uf":"SP","erro":null}',
    );
    expect(await buscarCep('19740000', { baseUrl: server.baseUrl })).toEqual({
      ok: true,
      value: { logradouro: '', bairro: '', localidade: 'Borá', uf: 'SP' },
    });
  });

  it.each(['{"erro": "true"}', '{"erro": true}'])('answers %s as not found', async (body) => {
    server.reply = answer(200, body);
    expect(await buscarCep('99999999', { baseUrl: server.baseUrl })).toEqual({ ok: true, value: null });
  });

  it.each([
    ['a 400', 400, '{"erro":"true"}', { kind: 'status', status: 400, body: '{"erro":"true"}' }],
    ['a 200 that is not JSON', 200, '<html>', { kind: 'decode', message: 'Resposta não é um objeto' }],
    ['a 200 list', 200, '[]', { kind: 'decode', message: 'Resposta não é um objeto' }],
  ])('fails on %s', async (_name, status, body, failure) => {
    server.reply = answer(status, body);
    expect(await buscarCep('01001000', { baseUrl: server.baseUrl })).toEqual({ ok: false, failure });
  });

  it('fails as network when the service cannot be reached', async () => {
    expect(await buscarCep('01001000', { baseUrl: await closedPortUrl() })).toEqual({
      ok: false,
      failure: { kind: 'network', message: expect.any(String) },
    });
  });
});
