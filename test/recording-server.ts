/**
 * A real HTTP server on 127.0.0.1 for wire tests: it records every request
 * and answers with the suite's current `reply`. Started before the suite's
 * tests, emptied before each, closed after all.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Reply = (res: ServerResponse, req: SeenRequest) => void;

export interface RecordingServer {
  /** The server's origin, without a trailing "/". */
  baseUrl: string;
  seen: SeenRequest[];
  reply: Reply;
}

/** A JSON answer with the given status and body text. */
export const answer =
  (status: number, body: string): Reply =>
  (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  };

export function recordingServerForSuite(): RecordingServer {
  let server: Server;
  const state: RecordingServer = { baseUrl: '', seen: [], reply: answer(200, '') };

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        const seen: SeenRequest = { method: req.method, url: req.url, headers: req.headers, body };
        state.seen.push(seen);
        state.reply(res, seen);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    state.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  beforeEach(() => {
    state.seen = [];
  });

  return state;
}

/** The address of a loopback port that nothing listens on (a refused connection). */
export async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
