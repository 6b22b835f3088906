import type { FastifyInstance } from 'fastify';

import { registerBinRoutes } from './bin/bin-app.ts';
import { registerCepRoutes } from './cep/cep-app.ts';
import type { SandboxConfig } from './config.ts';
import { createHostApp, listen } from './http.ts';
import { registerPaymentRoutes } from './payments/payment-app.ts';
import { NoticeSender } from './payments/notices.ts';
import { PaymentStore } from './payments/payment-store.ts';
import { registerPushRoutes } from './push/push-app.ts';
import { PushRelay } from './push/push-relay.ts';
import { PushService } from './push/push-service.ts';
import { registerTmdbRoutes } from './tmdb/tmdb-app.ts';

export interface SandboxAddresses {
  /** Payment provider base, e.g. http://127.0.0.1:8091 (paths /v1/... and /dev). */
  payment: string;
  /** Card-BIN lookup base; GET {bin}/{6 digits}. */
  bin: string;
  /** Postal-code lookup base; GET {cep}/ws/{8 digits}/json/. */
  cep: string;
  /** Movie database API root, ending in /3/. */
  tmdbApi: string;
  /** Movie database image root, ending in /t/p/. */
  tmdbImages: string;
  /** Push relay base, ending in /. */
  push: string;
}

export interface RunningSandbox {
  addresses: SandboxAddresses;
  close(): Promise<void>;
}

export type { SandboxConfig } from './config.ts';

/** Starts the five stand-in hosts on config.host; a port of 0 takes any free port. */
export async function startSandbox(config: SandboxConfig): Promise<RunningSandbox> {
  const apps: FastifyInstance[] = [];
  const host = async (port: number, register: (app: FastifyInstance) => void | Promise<void>) => {
    const app = await createHostApp(config.webOrigins);
    // Remembered before the routes are registered and the port is taken, so that close also
    // reaches an app whose start fails halfway.
    apps.push(app);
    await register(app);
    return listen(app, config.host, port);
  };
  let stopNotices = () => {};
  const close = async () => {
    stopNotices();
    await Promise.all(apps.map((app) => app.close()));
  };

  try {
    let paymentBase = '';
    // The function reads paymentBase when it is called, not here, so the store can exist before
    // the port is known. Once the host listens, the id `a/b` gives a link ending in
    // `/dev#p-a%2Fb`.
    const store = new PaymentStore(config.pix, (id) => `${paymentBase}/dev#p-${encodeURIComponent(id)}`);
    const notices = new NoticeSender(config.paymentNoticeSecret, config.noticeRetryDelaysMs);
    store.onChange = (id, url) => notices.notify(url, id);
    // From here on close also stops the notices; a failure before this point finds the empty
    // function.
    stopNotices = () => notices.close();
    await store.seed(config.seedPayments);
    paymentBase = await host(config.ports.payment, (app) =>
      registerPaymentRoutes(app, {
        store,
        accessTokens: { main: config.paymentAccessToken, alt: config.paymentAltAccessToken },
        publicKey: config.paymentPublicKey,
      }),
    );
    const bin = await host(config.ports.bin, registerBinRoutes);
    const cep = await host(config.ports.cep, registerCepRoutes);
    const tmdb = await host(config.ports.tmdb, (app) =>
      registerTmdbRoutes(app, { apiKey: config.tmdbApiKey, start: new Date() }),
    );
    const push = await host(config.ports.push, (app) =>
      registerPushRoutes(app, {
        relay: new PushRelay(),
        relayKey: config.pushRelayKey,
        service: new PushService(),
      }),
    );
    return {
      addresses: {
        payment: paymentBase,
        bin,
        cep,
        tmdbApi: `${tmdb}/3/`,
        tmdbImages: `${tmdb}/t/p/`,
        push: `${push}/`,
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
