/** @jest-environment ./test/node-environment.js */
import { answer, recordingServerForSuite } from '../../test/recording-server';
import { downloadBytes } from './download';

const server = recordingServerForSuite();

describe('downloadBytes', () => {
  it('answers the bytes of a 200 as they came, with a plain GET', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    server.reply = (res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(png);
    };
    const result = await downloadBytes(`${server.baseUrl}/fotos/a.png`);
    expect(result.ok && Buffer.from(result.value)).toEqual(png);
    expect(server.seen).toEqual([expect.objectContaining({ method: 'GET', url: '/fotos/a.png', body: '' })]);
  });

  it.each([
    [404, 'não existe'],
    [500, '<html>'],
  ])('fails on a %i with its status and body', async (status, body) => {
    server.reply = answer(status, body);
    expect(await downloadBytes(server.baseUrl)).toEqual({
      ok: false,
      failure: { kind: 'status', status, body },
    });
  });
});
