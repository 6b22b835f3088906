import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ForegroundState } from '@/lib/poller';
import { MENSAGEM_PRECISA_APROVADA } from '@/features/profile/perfil-dados';
import { listaDoServidor, pendente, resultado } from '@/features/payments/pdf/pdf-dialog-test-kit';
import { store, StoreKeys } from '@/platform/store';

import { deferred } from '../../../test/deferred';
import { advance, flushPromises } from '../../../test/timer-helpers';
import { type DependenciasPerfil, INTERVALO_PERFIL_MS, PerfilHolder } from './perfil-holder';

const ESTUDANTE = { id: '42', EST_NOME: 'MARIA DA SILVA', EST_STATUS: 'A', EST_PERM_VEM: '0' };
const semPendencia = { ok: true, value: { ...pendente('pending').value, hasPendingPayment: false } };

function montar(extra: Partial<DependenciasPerfil> = {}) {
  const ouvintes = new Set<(estado: ForegroundState) => void>();
  const backend = {
    dadosCarteira: jest.fn(async (_id: string) => listaDoServidor(ESTUDANTE) as never),
    getConfig: jest.fn(async () => ({ ok: true, value: { status: 200, config: {} } }) as never),
    verificarPagamentoPDFPendente: jest.fn(async (_id: string) => semPendencia as never),
    confirmarPagamentoPDF: jest.fn(async (_id: string, _pay: string) => resultado(true) as never),
  };
  const contarNaoLidas = jest.fn(async () => 2);
  const deps = {
    backend,
    store,
    fotoBaseUrl: 'http://127.0.0.1:9/fotos/',
    contarNaoLidas,
    imprimirPdf: jest.fn(async () => undefined),
    encerrarSessao: jest.fn(async () => {
      await store.removeMany([StoreKeys.userId, StoreKeys.userData]);
    }),
    assinarCicloDeVida: (ouvinte: (estado: ForegroundState) => void) => {
      ouvintes.add(ouvinte);
      return () => ouvintes.delete(ouvinte);
    },
    toast: jest.fn(),
    log: jest.fn(),
    ...extra,
  };
  const holder = new PerfilHolder(deps);
  const ciclo = (estado: ForegroundState) => ouvintes.forEach((o) => o(estado));
  return { holder, backend, deps, contarNaoLidas, ciclo, ouvintes, s: () => holder.estado.getState() };
}

async function guardar(registro: Record<string, string> = ESTUDANTE) {
  await store.setInt(StoreKeys.userId, 42);
  await store.setText(StoreKeys.userData, JSON.stringify([registro]));
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});

afterEach(() => jest.useRealTimers());

describe('opening', () => {
  it('shows the stored record, asks for a pending PDF payment and reads the settings', async () => {
    await guardar();
    const { holder, backend, s } = montar();
    backend.getConfig.mockResolvedValue({
      ok: true,
      value: {
        status: 200,
        config: { CONFIG_WHATSAPP: '551199', CONFIG_CHAT_SUPPORT: 'S', CONFIG_VALOR_PDF: '15.00' },
      },
    } as never);
    holder.iniciar();
    await flushPromises();
    expect(s()).toMatchObject({
      registros: [ESTUDANTE],
      aprovado: true,
      whatsapp: '551199',
      chatSupport: true,
      precoPdf: '15.00',
    });
    expect(backend.verificarPagamentoPDFPendente).toHaveBeenCalledWith('42');
    expect(backend.dadosCarteira).not.toHaveBeenCalled();
  });

  it('keeps the price it has when the settings name none', async () => {
    await guardar();
    const { holder, s } = montar();
    holder.iniciar();
    await flushPromises();
    expect(s().precoPdf).toBe('10.00');
  });

  it('changes nothing for a stored value that is not a record list; a status it does not know keeps the approval', async () => {
    await guardar();
    const { holder, s } = montar();
    holder.iniciar();
    await flushPromises();
    await store.setText(StoreKeys.userData, '{oops');
    await holder.loadSavedData();
    expect(s().registros).toEqual([ESTUDANTE]);
    await guardar({ ...ESTUDANTE, EST_STATUS: '' });
    await holder.loadSavedData();
    expect(s()).toMatchObject({ registros: [{ ...ESTUDANTE, EST_STATUS: '' }], aprovado: true });
    holder.encerrar();
  });
});

describe('the refresh every 3 s', () => {
  it('stores the record from the server and shows it with the unread count', async () => {
    await guardar();
    const { holder, backend, s } = montar();
    const renovado = { ...ESTUDANTE, EST_NOME: 'BEATRIZ SOUZA' };
    backend.dadosCarteira.mockResolvedValue(listaDoServidor(renovado) as never);
    holder.iniciar();
    await advance(INTERVALO_PERFIL_MS);
    expect(backend.dadosCarteira).toHaveBeenCalledWith('42');
    expect(s()).toMatchObject({ registros: [renovado], naoLidas: 2 });
    await expect(store.getText(StoreKeys.userData)).resolves.toBe(JSON.stringify([renovado]));
    holder.encerrar();
  });

  it('never asks twice at once: a slow answer lets the ticks meanwhile pass', async () => {
    await guardar();
    const { holder, backend } = montar();
    const lenta = deferred<never>();
    backend.dadosCarteira.mockReturnValueOnce(lenta.promise);
    holder.iniciar();
    await advance(INTERVALO_PERFIL_MS * 4);
    expect(backend.dadosCarteira).toHaveBeenCalledTimes(1);
    lenta.resolve(listaDoServidor(ESTUDANTE) as never);
    await advance(INTERVALO_PERFIL_MS);
    expect(backend.dadosCarteira).toHaveBeenCalledTimes(2);
    holder.encerrar();
  });

  it('pauses in the background and asks at once on return', async () => {
    await guardar();
    const { holder, backend, ciclo } = montar();
    holder.iniciar();
    await advance(INTERVALO_PERFIL_MS);
    ciclo('paused');
    await advance(INTERVALO_PERFIL_MS * 3);
    expect(backend.dadosCarteira).toHaveBeenCalledTimes(1);
    ciclo('resumed');
    await flushPromises();
    expect(backend.dadosCarteira).toHaveBeenCalledTimes(2);
    holder.encerrar();
  });

  it('after closing asks nothing more, and drops the answers on their way', async () => {
    await guardar();
    const { holder, backend, contarNaoLidas, ouvintes, s } = montar();
    const registro = deferred<never>();
    const contagem = deferred<number>();
    backend.dadosCarteira.mockReturnValueOnce(registro.promise);
    contarNaoLidas.mockReturnValueOnce(contagem.promise);
    holder.iniciar();
    await advance(INTERVALO_PERFIL_MS);
    holder.encerrar();
    expect(ouvintes.size).toBe(0);
    registro.resolve(listaDoServidor({ ...ESTUDANTE, EST_NOME: 'OUTRA' }) as never);
    contagem.resolve(9);
    await advance(INTERVALO_PERFIL_MS * 3);
    expect(backend.dadosCarteira).toHaveBeenCalledTimes(1);
    expect(s()).toMatchObject({ registros: [ESTUDANTE], naoLidas: 0 });
    await expect(store.getText(StoreKeys.userData)).resolves.toBe(JSON.stringify([ESTUDANTE]));
  });

  it('an answer arriving while "Sim" logs out stores nothing', async () => {
    await guardar();
    const saida = deferred<void>();
    const { holder, backend, s } = montar({ encerrarSessao: jest.fn(() => saida.promise) });
    const registro = deferred<never>();
    backend.dadosCarteira.mockReturnValueOnce(registro.promise);
    holder.iniciar();
    await advance(INTERVALO_PERFIL_MS);
    const saindo = holder.sair();
    registro.resolve(listaDoServidor({ ...ESTUDANTE, EST_NOME: 'OUTRA' }) as never);
    await flushPromises();
    expect(s().confirmandoSaida).toBe(false);
    await expect(store.getText(StoreKeys.userData)).resolves.toBe(JSON.stringify([ESTUDANTE]));
    saida.resolve();
    await saindo;
    holder.encerrar();
  });

  it('a failed count is logged and the loop goes on', async () => {
    await guardar();
    const { holder, backend, deps, contarNaoLidas } = montar();
    contarNaoLidas.mockRejectedValueOnce(new Error('sem banco'));
    holder.iniciar();
    await advance(INTERVALO_PERFIL_MS * 2);
    expect(deps.log).toHaveBeenCalledWith('Erro ao contar notificações: sem banco');
    expect(backend.dadosCarteira).toHaveBeenCalledTimes(2);
    holder.encerrar();
  });
});

describe('the card PDF', () => {
  it('asks for an approved card first', async () => {
    await guardar({ ...ESTUDANTE, EST_STATUS: 'P' });
    const { holder, deps, s } = montar();
    holder.iniciar();
    await flushPromises();
    holder.baixarPdf();
    expect(deps.toast).toHaveBeenCalledWith(MENSAGEM_PRECISA_APROVADA, 'aviso');
    expect(s().gerandoPdf).toBe(false);
    holder.encerrar();
  });

  it('a failed free PDF says why and closes the waiting dialog', async () => {
    await guardar({ ...ESTUDANTE, EST_PERM_VEM: '1' });
    const { holder, deps, s } = montar({
      imprimirPdf: jest.fn(async () => Promise.reject(new Error('sem memória'))),
    });
    holder.iniciar();
    await flushPromises();
    holder.baixarPdf();
    expect(s().gerandoPdf).toBe(true);
    await advance(100);
    expect(deps.toast).toHaveBeenCalledWith('Erro ao gerar PDF: sem memória', 'erro');
    expect(s().gerandoPdf).toBe(false);
    holder.encerrar();
  });

  it('back from the share sheet, the waiting dialog closes half a second later', async () => {
    await guardar({ ...ESTUDANTE, EST_PERM_VEM: '1' });
    const impressao = deferred<void>();
    const { holder, ciclo, s } = montar({ imprimirPdf: jest.fn(() => impressao.promise) });
    holder.iniciar();
    await flushPromises();
    holder.baixarPdf();
    await advance(100);
    ciclo('resumed');
    await advance(499);
    expect(s().gerandoPdf).toBe(true);
    await advance(1);
    expect(s().gerandoPdf).toBe(false);
    holder.encerrar();
  });

  it.each([
    ['approved', true],
    ['left', undefined],
  ])('a pending payment opens the status dialog; closed %s, no purchase follows', async (_caso, fim) => {
    await guardar();
    const { holder, backend, s } = montar();
    backend.verificarPagamentoPDFPendente.mockResolvedValue(
      pendente('pending', { qrCodePix: 'PIX', amount: '' }) as never,
    );
    holder.iniciar();
    await flushPromises();
    holder.baixarPdf();
    await flushPromises();
    expect(s().statusAberto).toMatchObject({
      paymentId: '9001',
      qrCodePix: 'PIX',
      amount: '10.00',
      metodo: 'pix',
    });
    backend.dadosCarteira.mockClear();
    holder.fecharStatus(fim);
    await advance(1000);
    expect(s().statusAberto).toBeUndefined();
    expect(s().compraAberta).toBe(false);
    expect(backend.dadosCarteira).toHaveBeenCalledTimes(fim ? 1 : 0);
    holder.encerrar();
  });

  it('a pending payment given up forgets it and offers a new purchase half a second later', async () => {
    await guardar();
    const { holder, backend, s } = montar();
    backend.verificarPagamentoPDFPendente.mockResolvedValue(pendente('pending') as never);
    holder.iniciar();
    await flushPromises();
    holder.baixarPdf();
    await flushPromises();
    expect(s().statusAberto?.metodo).toBe('cartao');
    holder.fecharStatus(false);
    await flushPromises();
    expect(s().pendente).toBeUndefined();
    await advance(499);
    expect(s().compraAberta).toBe(false);
    await advance(1);
    expect(s().compraAberta).toBe(true);
    holder.encerrar();
  });

  it('no purchase is offered after the page closed', async () => {
    await guardar();
    const { holder, backend, s } = montar();
    backend.verificarPagamentoPDFPendente.mockResolvedValue(pendente('pending') as never);
    holder.iniciar();
    await flushPromises();
    holder.baixarPdf();
    await flushPromises();
    holder.fecharStatus(false);
    holder.encerrar();
    await advance(1000);
    expect(s().compraAberta).toBe(false);
  });
});
