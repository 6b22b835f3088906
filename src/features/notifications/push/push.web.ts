/**
 * Push messaging on the web. Where the browser subscribes through the Push
 * API (a production build with its service worker and the server's VAPID
 * key), the subscription is the device token and the service worker shows
 * each push and keeps it for the history, which this module takes in.
 * Otherwise, a stand-in for FCM fed by the local push relay.
 * `POST {webPushUrl}tokens` hands out a device token, and
 * `GET {webPushUrl}events?token=…` streams the messages sent to it as
 * server-sent events, each `{"notification":{"title","body"},"data":{…}}`
 * (no `notification` for a data-only message). Messages go through the same
 * foreground handling as on Android; "showing" one uses the browser's
 * Notification API. There is no background on the web: the stream lives as
 * long as the page.
 *
 * As with the browser's own push service, a token is only to be had with the
 * notification permission: it is fetched as soon as the permission is
 * granted, whoever asked for it and whenever, and handed to every token
 * listener (which sends it to the server).
 *
 * Set-up at start-up never asks: a browser's prompt would hold the first
 * screen until the student answers it. The internal area asks, once, after it
 * is shown (`pedirPermissaoNotificacoes`).
 */
import {
  receberMensagem,
  tratarMensagemEmPrimeiroPlano,
  type MensagemPush,
  type NotificacaoLocal,
} from '@/features/notifications/mensagem-recebida';
import {
  estudanteAtual as estudanteAtualPadrao,
  type Recebimento,
  salvarNotificacao,
} from '@/features/notifications/notificacoes-store';
import { getSettings } from '@/config/settings';
import { describeFailure } from '@/api/http';
import { relayEventsUrl, requestRelayToken } from '@/api/push-relay';

import { isIos } from '../../../lib/ios-browser';
import { onPushInboxChange, subscribeWebPush, takePushInbox } from '../../../platform/web-push';
import { browserEnvironment } from '../../../platform/browser-environment';
import { log as logPadrao, type LogFn } from '../../../platform/log';

export interface FonteEventos {
  onmessage: ((evento: { data: string }) => void) | null;
  onerror: ((evento: unknown) => void) | null;
  close(): void;
}

export type ConstrutorFonteEventos = new (url: string) => FonteEventos;

export interface AvisoNavegador {
  onclick: ((evento: unknown) => void) | null;
}

export interface ApiNotificacaoNavegador {
  readonly permission: string;
  requestPermission?: () => Promise<string>;
  new (titulo: string, opcoes?: { body?: string; data?: unknown }): AvisoNavegador;
}

/** The browser's Permissions API, as far as the notification permission goes. */
export interface ApiPermissoes {
  query(descricao: { name: 'notifications' }): Promise<{
    state: string;
    onchange: ((evento: unknown) => void) | null;
  }>;
}

export interface DependenciasPushWeb {
  /** Root of the push relay, ending in "/"; absent (and no subscription) turns push off. */
  webPushUrl: string | undefined;
  /**
   * Standard Web Push: the Push API subscription as a token, undefined where
   * the browser cannot subscribe; tried before the relay.
   */
  assinar?: () => Promise<string | undefined>;
  /** The pushes the service worker showed, taken out of its inbox for the history. */
  retirarDaCaixa?: () => Promise<{ id: string; data: Record<string, unknown>; recebidaEm: number }[]>;
  ouvirCaixa?: (ouvinte: () => void) => () => void;
  /** The token request's transport; the platform's fetch when absent. */
  fetch?: typeof fetch;
  EventSource: ConstrutorFonteEventos | undefined;
  Notification: ApiNotificacaoNavegador | undefined;
  /** Tells when the permission is granted later; absent, only this module's own request is seen. */
  permissoes?: ApiPermissoes;
  salvar: (titulo: string, mensagem: string, recebimento: Recebimento) => Promise<boolean>;
  estudanteAtual?: () => Promise<string | undefined>;
  log: LogFn;
  /** Time-out of the token request, in milliseconds. */
  tempoLimiteMs?: number;
}

export interface PushWeb {
  /** Watches the permission and, when it is already granted, fetches the token; never asks. */
  initNotifications(): Promise<void>;
  /** Asks for the permission, once per page, and fetches the token when it is granted. */
  pedirPermissaoNotificacoes(): Promise<void>;
  getDeviceToken(): string | undefined;
  aoReceberToken(ouvinte: (token: string) => void): () => void;
  registrarManipuladorFundo(): Promise<void>;
  /** Closes the event stream (tests; the app keeps it for its lifetime). */
  encerrar(): void;
}

async function pedirToken(deps: DependenciasPushWeb, url: string): Promise<string> {
  const resposta = await requestRelayToken(url, { timeoutMs: deps.tempoLimiteMs, fetch: deps.fetch });
  if (!resposta.ok) throw new Error(describeFailure(resposta.failure));
  return resposta.value;
}

export function criarPushWeb(deps: DependenciasPushWeb): PushWeb {
  const { log } = deps;
  let token: string | undefined;
  let fonte: FonteEventos | undefined;
  let iniciado = false;
  let pedido: Promise<void> | undefined;
  let buscando = false;
  let encerrado = false;
  const ouvintes = new Set<(token: string) => void>();

  function mostrar(n: NotificacaoLocal): void {
    const Api = deps.Notification;
    if (!Api || Api.permission !== 'granted') return;
    const aviso = new Api(n.titulo ?? '', { body: n.corpo, data: n.payload });
    aviso.onclick = () => log(`Notificação clicada: ${n.payload}`);
  }

  function aoChegar(evento: { data: string }): void {
    let mensagem: MensagemPush;
    try {
      mensagem = JSON.parse(evento.data) as MensagemPush;
    } catch {
      log('Mensagem push ignorada: não é JSON');
      return;
    }
    if (mensagem === null || typeof mensagem !== 'object') return;
    void tratarMensagemEmPrimeiroPlano(mensagem, {
      salvar: deps.salvar,
      estudanteAtual: deps.estudanteAtual ?? estudanteAtualPadrao,
      mostrar,
      log,
    });
  }

  /** The browser's own push subscription, when it can make one. */
  async function assinatura(): Promise<string | undefined> {
    if (!deps.assinar) return undefined;
    let relogio: ReturnType<typeof setTimeout> | undefined;
    // A browser whose push service cannot be reached may never answer: the relay is tried then.
    const tempoEsgotado = new Promise<never>((_, rejeitar) => {
      relogio = setTimeout(
        () => rejeitar(new Error('sem resposta do serviço de push')),
        deps.tempoLimiteMs ?? 15_000,
      );
    });
    try {
      return await Promise.race([deps.assinar(), tempoEsgotado]);
    } catch (erro) {
      log(`Inscrição Web Push recusada: ${String(erro)}`);
      return undefined;
    } finally {
      clearTimeout(relogio);
    }
  }

  /**
   * The token: the Push API subscription where the browser makes one (the
   * service worker receives its pushes), else the relay's token and its
   * stream, once; a failure leaves the next grant to try again.
   */
  async function buscarToken(url: string | undefined): Promise<void> {
    if (token !== undefined || buscando || encerrado) return;
    buscando = true;
    try {
      const assinado = await assinatura();
      if (assinado !== undefined) {
        token = assinado;
        log('Inscrição Web Push feita');
        ouvintes.forEach((ouvinte) => ouvinte(token!));
        return;
      }
      if (!url) return;
      token = await pedirToken(deps, url);
      log('Token FCM recebido');
    } catch (erro) {
      log(`Erro ao obter token FCM: ${String(erro)}`);
      return;
    } finally {
      buscando = false;
    }
    ouvintes.forEach((ouvinte) => ouvinte(token!));
    if (!deps.EventSource) {
      log('Push desativado na web: o navegador não recebe eventos do servidor');
      return;
    }
    if (encerrado) return;
    fonte = new deps.EventSource(relayEventsUrl(url!, token!));
    fonte.onmessage = aoChegar;
  }

  const permitido = () => !deps.Notification || deps.Notification.permission === 'granted';

  /** Takes the pushes the service worker showed into the history, each once, as they arrive. */
  async function esvaziarCaixa(): Promise<void> {
    let entradas: Awaited<ReturnType<NonNullable<DependenciasPushWeb['retirarDaCaixa']>>>;
    try {
      entradas = (await deps.retirarDaCaixa?.()) ?? [];
    } catch (erro) {
      log(`Caixa de push ilegível: ${String(erro)}`);
      return;
    }
    for (const entrada of entradas) {
      // Shown by the worker already: only the history is left to do.
      await receberMensagem(
        { data: entrada.data },
        { caminho: 'fundo', ids: [entrada.id], quando: new Date(entrada.recebidaEm) },
        { salvar: deps.salvar, estudanteAtual: deps.estudanteAtual ?? estudanteAtualPadrao, log },
      );
    }
  }

  /** Fetches the token when the permission is granted later, by whichever request. */
  async function esperarPermissao(url: string | undefined): Promise<void> {
    try {
      const estado = await deps.permissoes?.query({ name: 'notifications' });
      if (!estado) return;
      estado.onchange = () => {
        if (estado.state === 'granted') void buscarToken(url);
      };
    } catch (erro) {
      log(`Permissões do navegador ilegíveis: ${String(erro)}`);
    }
  }

  return {
    async initNotifications() {
      if (iniciado) return;
      iniciado = true;

      if (deps.ouvirCaixa) {
        deps.ouvirCaixa(() => void esvaziarCaixa());
        await esvaziarCaixa();
      }
      const url = deps.webPushUrl;
      if (!url && !deps.assinar) {
        log('Push desativado na web: nenhum servidor de push configurado');
        return;
      }
      await esperarPermissao(url);
      if (permitido()) await buscarToken(url);
    },
    pedirPermissaoNotificacoes() {
      pedido ??= (async () => {
        try {
          await deps.Notification?.requestPermission?.();
        } catch (erro) {
          log(`Erro ao pedir permissão de notificações: ${String(erro)}`);
        }
        // Without the Permissions API the grant is seen here only.
        if ((deps.webPushUrl || deps.assinar) && permitido()) await buscarToken(deps.webPushUrl);
      })();
      return pedido;
    },
    getDeviceToken: () => token,
    aoReceberToken(ouvinte) {
      ouvintes.add(ouvinte);
      return () => ouvintes.delete(ouvinte);
    },
    async registrarManipuladorFundo() {
      // Nothing runs in the background on the web.
    },
    encerrar() {
      encerrado = true;
      fonte?.close();
      fonte = undefined;
    },
  };
}

let padrao: PushWeb | undefined;

function instancia(): PushWeb {
  const { webPushUrl, webPushVapidKey } = getSettings();
  padrao ??= criarPushWeb({
    webPushUrl,
    assinar: webPushVapidKey ? () => subscribeWebPush(webPushVapidKey) : undefined,
    retirarDaCaixa: takePushInbox,
    ouvirCaixa: onPushInboxChange,
    EventSource: (globalThis as { EventSource?: ConstrutorFonteEventos }).EventSource,
    Notification: (globalThis as { Notification?: ApiNotificacaoNavegador }).Notification,
    permissoes: (globalThis as { navigator?: { permissions?: ApiPermissoes } }).navigator?.permissions,
    salvar: salvarNotificacao,
    log: logPadrao,
  });
  return padrao;
}

export const initNotifications = (): Promise<void> => instancia().initNotifications();
export const pedirPermissaoNotificacoes = (): Promise<void> => instancia().pedirPermissaoNotificacoes();
export const getDeviceToken = (): string | undefined => padrao?.getDeviceToken();
export const aoReceberToken = (ouvinte: (token: string) => void): (() => void) =>
  instancia().aoReceberToken(ouvinte);
export const registrarManipuladorFundo = (): Promise<void> => instancia().registrarManipuladorFundo();

/** The notification permission not yet answered, where push is set up: "Ativar notificações" offers it. */
export function permissaoPendente(): boolean {
  const Api = (globalThis as { Notification?: ApiNotificacaoNavegador }).Notification;
  const { webPushUrl, webPushVapidKey } = getSettings();
  return Api?.permission === 'default' && Boolean(webPushUrl || webPushVapidKey);
}

/** Safari on iOS takes a permission request only from a tap; elsewhere the area may ask by itself. */
export function pedeSoComToque(): boolean {
  const a = browserEnvironment();
  return a !== undefined && isIos(a);
}
