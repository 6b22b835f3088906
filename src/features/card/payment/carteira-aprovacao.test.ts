// The approval call: quiet in the background, once per state of the record and payment, retried with a pause after a failure.
import type { BackendResult, RawResponse } from '../../../api/backend-client';
import { advance } from '../../../../test/timer-helpers';
import { escolherVista } from '../../card-page/escolher-vista';
import { DURACOES } from '../carteira-state-manager';
import { cadaTesteComRelogioFalso, type Kit, kitComRegistro, registro } from '../carteira-test-kit';

cadaTesteComRelogioFalso();

/** Paid and approved at the provider, "P" on the server, the proof of enrolment still missing. */
function pagoSemDocumentos(): Kit {
  const kit = kitComRegistro({ EST_STATUS: 'P', EST_MATRIMG: '' });
  kit.aprovacao = { status: 409, body: '{"success":false,"message":"Documentos em análise"}' };
  return kit;
}

/** Every view the card page would have shown, sampled at each change of the card state. */
function vistas(k: Kit): string[] {
  const vistas: string[] = [];
  k.holder.subscribe((s) => vistas.push(escolherVista(s, k.holder.isBackgroundRefresh)));
  return vistas;
}

describe('approval call', () => {
  it('asks once while nothing changes and never shows the loading view from the background', async () => {
    const k = pagoSemDocumentos();
    k.holder.iniciar();
    await advance(0);
    const vistasVistas = vistas(k);
    await advance(30_000);

    expect(k.backend.pagamentoAprovado).toHaveBeenCalledTimes(1);
    expect(k.backend.dadosCarteira.mock.calls.length).toBeGreaterThanOrEqual(6);
    expect(vistasVistas).not.toContain('carregando');
    expect(escolherVista(k.holder.store.getState(), false)).toBe('aguardandoDocumentos');
  });

  it('asks again once the record changes (a document arrives)', async () => {
    const k = pagoSemDocumentos();
    k.holder.iniciar();
    await advance(10_000);
    expect(k.backend.pagamentoAprovado).toHaveBeenCalledTimes(1);
    k.servidor.registros = [registro({ EST_STATUS: 'P' })];
    await advance(20_000);
    expect(k.backend.pagamentoAprovado).toHaveBeenCalledTimes(2);
  });

  it('retries a failed call after 5 s, then 10 s, not at every tick', async () => {
    const k = pagoSemDocumentos();
    k.backend.pagamentoAprovado.mockResolvedValue({
      ok: false,
      failure: { kind: 'timeout', message: 'Timeout na requisição' },
    });
    k.holder.iniciar();
    await advance(0);
    expect(k.backend.pagamentoAprovado).toHaveBeenCalledTimes(1);
    await advance(4_000);
    expect(k.backend.pagamentoAprovado).toHaveBeenCalledTimes(1);
    await advance(5_000); // t = 9 s: past the 5 s pause, at the tick of 7 s… 12 s
    expect(k.backend.pagamentoAprovado).toHaveBeenCalledTimes(2);
    await advance(6_000); // the next pause is 10 s
    expect(k.backend.pagamentoAprovado).toHaveBeenCalledTimes(2);
    await advance(10_000);
    expect(k.backend.pagamentoAprovado).toHaveBeenCalledTimes(3);
  });

  // What the transport hands the holder for each kind of unanswered call: a 5xx the server
  // sent (a crashed or restarting handler), the busy and limit signals it turns 503 and 429
  // into, a dropped connection. None of them is an answer: the server approved nothing.
  it.each<[string, BackendResult<RawResponse>]>([
    ['500 with an empty body', { ok: true, value: { status: 500, body: '' } }],
    ['502 from a proxy', { ok: true, value: { status: 502, body: '<html>Bad Gateway</html>' } }],
    [
      '503, the busy signal',
      {
        ok: false,
        failure: { kind: 'refused', signal: 'ocupado', status: 503, message: 'Servidor ocupado' },
      },
    ],
    [
      '429, the limit signal',
      {
        ok: false,
        failure: { kind: 'refused', signal: 'limite', status: 429, message: 'Muitas tentativas' },
      },
    ],
    ['a dropped connection', { ok: false, failure: { kind: 'network', message: 'Network request failed' } }],
  ])('retries after %s, and a later success approves the card', async (_caso, falha) => {
    const k = pagoSemDocumentos();
    k.servidor.registros = [registro({ EST_STATUS: 'P' })];
    k.guardarRegistros(k.servidor.registros);
    k.backend.pagamentoAprovado.mockResolvedValueOnce(falha).mockImplementation(async () => {
      k.servidor.registros = [registro({ EST_STATUS: 'A' })];
      return { ok: true, value: { status: 200, body: '{"success":true,"status":"A"}' } };
    });
    k.holder.iniciar();
    await advance(0);
    expect(k.backend.pagamentoAprovado).toHaveBeenCalledTimes(1);
    await advance(15_000);
    expect(k.backend.pagamentoAprovado).toHaveBeenCalledTimes(2);
    expect(k.holder.aprovado).toBe(true);
  });

  it('grows the pause after each failure up to five minutes, and keeps retrying at that pace', async () => {
    const k = pagoSemDocumentos();
    const chamadas: number[] = [];
    k.backend.pagamentoAprovado.mockImplementation(async () => {
      chamadas.push(Date.now());
      return { ok: true, value: { status: 500, body: '' } };
    });
    k.holder.iniciar();
    // 5 + 10 + 20 + 40 + 80 + 160 s, then the ceiling three times, with room for the 5 s tick.
    await advance(315_000 + 3 * 305_000);
    const pausas = chamadas.slice(1).map((t, i) => t - chamadas[i]!);
    expect(pausas.length).toBeGreaterThanOrEqual(9);
    // Each pause is the doubled one (or the ceiling), reached at the first tick after it.
    pausas.forEach((pausa, i) => {
      const esperada = Math.min(DURACOES.aprovacaoPausaMaxima, DURACOES.aprovacaoPausaInicial * 2 ** i);
      expect(pausa).toBeGreaterThanOrEqual(esperada);
      expect(pausa).toBeLessThanOrEqual(esperada + DURACOES.periodoTimer);
    });
    expect(pausas.slice(6).every((p) => p <= DURACOES.aprovacaoPausaMaxima + DURACOES.periodoTimer)).toBe(
      true,
    );
  });

  it('makes one call while one is in flight, however many reloads derive the status meanwhile', async () => {
    const k = pagoSemDocumentos();
    k.servidor.registros = [registro({ EST_STATUS: 'P' })];
    k.guardarRegistros(k.servidor.registros);
    let responder: () => void = () => {};
    k.backend.pagamentoAprovado.mockImplementation(
      () =>
        new Promise((resolve) => {
          responder = () => {
            k.servidor.registros = [registro({ EST_STATUS: 'A' })];
            resolve({ ok: true, value: { status: 200, body: '{"success":true,"status":"A"}' } });
          };
        }),
    );
    k.holder.iniciar();
    await advance(0);
    // Six ticks of the refresh and two foreground reloads, all while the server still says "P".
    await Promise.all([
      k.holder.recarregarDadosCarteira(),
      k.holder.recarregarDadosCarteira(),
      advance(30_000),
    ]);
    expect(k.backend.dadosCarteira.mock.calls.length).toBeGreaterThanOrEqual(6);
    expect(k.backend.pagamentoAprovado).toHaveBeenCalledTimes(1);

    responder();
    await advance(10_000);
    expect(k.holder.aprovado).toBe(true);
    expect(k.backend.pagamentoAprovado).toHaveBeenCalledTimes(1);
  });

  it('reloads after a success, and the approved record ends the calls', async () => {
    const k = pagoSemDocumentos();
    k.servidor.registros = [registro({ EST_STATUS: 'P' })];
    k.guardarRegistros(k.servidor.registros);
    k.backend.pagamentoAprovado.mockImplementation(async () => {
      k.servidor.registros = [registro({ EST_STATUS: 'A' })];
      return { ok: true, value: { status: 200, body: '{"success":true,"status":"A"}' } };
    });
    k.holder.iniciar();
    await advance(20_000);
    expect(k.holder.aprovado).toBe(true);
    expect(k.backend.pagamentoAprovado).toHaveBeenCalledTimes(1);
  });
});
