/** @jest-environment ./test/node-environment.js */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { buscarCep } from './cep-lookup';

let server: Server;
let baseUrl: string;
let reply: (res: ServerResponse) => void;
let urls: (string | undefined)[];

beforeAll(async () => {
  server = createServer((req, res) => {
    urls.push(req.url);
    reply(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  urls = [];
});

const answer = (status: number, body: string) => (res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body);
};

describe('buscarCep', () => {
  it('sends the digits only and reads street, district, city and state', async () => {
    reply = answer(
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
    const result = await buscarCep('01.310-100', { baseUrl: `${baseUrl}/` });
    expect(urls).toEqual(['/ws/01310100/json/']);
    expect(result).toEqual({
      kind: 'encontrado',
      endereco: { logradouro: 'Avenida Paulista', bairro: 'Bela Vista', localidade: 'São Paulo', uf: 'SP' },
    });
  });

  it('reads absent or null members as empty texts (a CEP that covers a whole town)', async () => {
    reply = answer(
      200,
      '{"cep":"19740-000","logradouro":"","bairro":null,"localidade":"Borá","uf":"SP","erro":null}',
    );
    expect(await buscarCep('19740000', { baseUrl })).toEqual({
      kind: 'encontrado',
      endereco: { logradouro: '', bairro: '', localidade: 'Borá', uf: 'SP' },
    });
  });

  it.each(['{"erro": "true"}', '{"erro": true}'])('answers %s as not found', async (body) => {
    reply = answer(200, body);
    expect(await buscarCep('99999999', { baseUrl })).toEqual({ kind: 'naoEncontrado' });
  });

  it.each([
    ['a 400', 400, '{"erro":"true"}'],
    ['a 200 that is not JSON', 200, '<html>'],
    ['a 200 list', 200, '[]'],
  ])('fails on %s', async (_name, status, body) => {
    reply = answer(status, body);
    expect((await buscarCep('01001000', { baseUrl })).kind).toBe('falha');
  });

  it('fails when the service cannot be reached', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect((await buscarCep('01001000', { baseUrl: `http://127.0.0.1:${port}` })).kind).toBe('falha');
  });
});
