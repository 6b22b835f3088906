/**
 * Push messaging on the web: a stand-in for FCM fed by the local push relay.
 * `POST {webPushUrl}tokens` hands out a device token, and
 * `GET {webPushUrl}events?token=…` streams the messages sent to it as
 * server-sent events, each `{"notification":{"title","body"},"data":{…}}`
 * (no `notification` for a data-only message). Messages go through the same
 * foreground handling as on Android; "showing" one uses the browser's
 * Notification API when permitted. There is no background on the web: the
 * stream lives as long as the page.
 */
import {
  tratarMensagemEmPrimeiroPlano,
  type MensagemPush,
  type NotificacaoLocal,
} from '@/features/notifications/mensagem-recebida';
import { salvarNotificacao } from '@/features/notifications/notificacoes-store';
import { getSettings } from '@/config/settings';

import { log as logPadrao, type LogFn } from './log';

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

export interface DependenciasPushWeb {
  /** Root of the push relay, ending in "/"; absent turns push off. */
  webPushUrl: string | undefined;
  fetch: typeof fetch;
  EventSource: ConstrutorFonteEventos | undefined;
  Notification: ApiNotificacaoNavegador | undefined;
  salvar: (titulo: string, mensagem: string) => Promise<void>;
  log: LogFn;
  /** Time-out of the token request, in milliseconds. */
  tempoLimiteMs?: number;
}

export interface PushWeb {
  initNotifications(): Promise<void>;
  getDeviceToken(): string | undefined;
  registrarManipuladorFundo(): Promise<void>;
  /** Closes the event stream (tests; the app keeps it for its lifetime). */
  encerrar(): void;
}

async function pedirToken(deps: DependenciasPushWeb, url: string): Promise<string> {
  const controle = new AbortController();
  const relogio = setTimeout(() => controle.abort(), deps.tempoLimiteMs ?? 10_000);
  try {
    const resposta = await deps.fetch(`${url}tokens`, { method: 'POST', signal: controle.signal });
    if (!resposta.ok) throw new Error(`HTTP ${resposta.status}`);
    const corpo = (await resposta.json()) as { token?: unknown } | null;
    if (typeof corpo?.token !== 'string' || corpo.token === '') throw new Error('resposta sem token');
    return corpo.token;
  } finally {
    clearTimeout(relogio);
  }
}

export function criarPushWeb(deps: DependenciasPushWeb): PushWeb {
  const { log } = deps;
  let token: string | undefined;
  let fonte: FonteEventos | undefined;
  let iniciado = false;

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
    tratarMensagemEmPrimeiroPlano(mensagem, { salvar: deps.salvar, mostrar, log });
  }

  return {
    async initNotifications() {
      if (iniciado) return;
      iniciado = true;

      try {
        await deps.Notification?.requestPermission?.();
      } catch (erro) {
        log(`Erro ao pedir permissão de notificações: ${String(erro)}`);
      }

      const url = deps.webPushUrl;
      if (!url) {
        log('Push desativado na web: nenhum servidor de push configurado');
        return;
      }
      try {
        token = await pedirToken(deps, url);
        log('Token FCM recebido');
      } catch (erro) {
        log(`Erro ao obter token FCM: ${String(erro)}`);
        return;
      }
      if (!deps.EventSource) {
        log('Push desativado na web: o navegador não recebe eventos do servidor');
        return;
      }
      fonte = new deps.EventSource(`${url}events?token=${encodeURIComponent(token)}`);
      fonte.onmessage = aoChegar;
    },
    getDeviceToken: () => token,
    async registrarManipuladorFundo() {
      // Nothing runs in the background on the web.
    },
    encerrar() {
      fonte?.close();
      fonte = undefined;
    },
  };
}

let padrao: PushWeb | undefined;

function instancia(): PushWeb {
  padrao ??= criarPushWeb({
    webPushUrl: getSettings().webPushUrl,
    fetch: (...args) => globalThis.fetch(...args),
    EventSource: (globalThis as { EventSource?: ConstrutorFonteEventos }).EventSource,
    Notification: (globalThis as { Notification?: ApiNotificacaoNavegador }).Notification,
    salvar: salvarNotificacao,
    log: logPadrao,
  });
  return padrao;
}

export const initNotifications = (): Promise<void> => instancia().initNotifications();
export const getDeviceToken = (): string | undefined => padrao?.getDeviceToken();
export const registrarManipuladorFundo = (): Promise<void> => instancia().registrarManipuladorFundo();
