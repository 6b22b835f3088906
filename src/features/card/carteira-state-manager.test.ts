// The holder's record, status and payment rules, driven through its fakes.
import { StoreKeys } from '../../platform/store';
import { advance } from '../../../test/timer-helpers';
import { escolherVista } from '../card-page/escolher-vista';
import {
  criarKit,
  type Kit,
  pagamento,
  registro,
  respostas,
  TOKEN_ALTERNATIVO,
  TOKEN_PAGAMENTO,
  TOKEN_SERVIDOR,
} from './carteira-test-kit';

let kit: Kit;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(Date.UTC(2025, 5, 1, 12));
});

afterEach(() => {
  kit?.holder.encerrar();
  jest.useRealTimers();
});

/** A kit whose stored and served record is the same, and whose provider answers `status` with the server credential. */
function preparar(overrides = {}, status = 'approved', extra = {}): Kit {
  const r = registro(overrides);
  kit = criarKit({ registros: [r] });
  kit.memoria.set(StoreKeys.avaliacaoNaoMostrarMais, true);
  kit.provedor.set(TOKEN_SERVIDOR, respostas.ok(pagamento(status, extra)));
  return kit;
}

async function carregar(k: Kit): Promise<void> {
  void k.holder.loadSavedData();
  await advance(0);
}

describe('status rules through the holder', () => {
  it.each([
    ['approved', {}, 'approved', { aprovado: true, aguardandoDocumentos: false, analiseDoc: false }],
    [
      'pending approval',
      { EST_STATUS: 'P' },
      'approved',
      { aprovado: false, aguardandoDocumentos: false, analiseDoc: true },
    ],
    [
      'under analysis',
      { EST_STATUS: 'R' },
      'approved',
      { aprovado: false, aguardandoDocumentos: false, analiseDoc: true },
    ],
    [
      'documents missing',
      { EST_DOCIMGVERSO: '' },
      'approved',
      { aprovado: false, aguardandoDocumentos: true, analiseDoc: false },
    ],
    ['not paid', {}, 'pending', { aprovado: false, aguardandoDocumentos: false, analiseDoc: false }],
  ])('%s', async (_name, overrides, status, flags) => {
    const k = preparar(overrides, status);
    await carregar(k);
    expect(k.holder.store.getState()).toMatchObject(flags);
  });

  it('saves the approved-card cache for an approved card', async () => {
    const k = preparar();
    await carregar(k);
    const cache = JSON.parse(k.memoria.get(StoreKeys.carteiraAprovadaCache) as string);
    expect(cache).toMatchObject({
      aprovado: true,
      nome: 'Ana Souza',
      vigencia2025: true,
      timestamp: Date.now(),
    });
    expect(k.holder.carteiraAprovadaCacheValida).toBe(true);
    expect(k.linhas).toContain('Cache da carteira aprovada salvo com sucesso');
  });

  it('asks the server to approve a paid, documented card still "P", one call at a time, then reloads', async () => {
    const k = preparar({ EST_STATUS: 'P' });
    k.backend.pagamentoAprovado.mockImplementation(async () => {
      k.servidor.registros = [registro({ EST_STATUS: 'A' })];
      return { ok: true, value: { status: 200, body: 'ok' } };
    });
    await carregar(k);
    await advance(0);
    expect(k.linhas).toContain(
      '_definirStatusFinal: EST_STATUS = P e pago = true - Chamando aprovaPagamento()',
    );
    expect(k.linhas).toContain('Pagamento aprovado automaticamente - Status alterado para A');
    expect(k.backend.pagamentoAprovado).toHaveBeenCalledWith('42', expect.objectContaining({ ms: 10_000 }));
    expect(k.backend.pagamentoAprovado).toHaveBeenCalledTimes(1);
    expect(k.holder.aprovado).toBe(true);
    expect(k.holder.loading).toBe(false);
  });

  it('makes no approval call for status "R"', async () => {
    const k = preparar({ EST_STATUS: 'R' });
    await carregar(k);
    expect(k.backend.pagamentoAprovado).not.toHaveBeenCalled();
  });
});

describe('record fields', () => {
  it('copies the texts and flags of the first record', async () => {
    const k = preparar({ EST_ESCOLARIDADE: '4', EST_QRCODEPIX: 'DB-CODE' });
    await carregar(k);
    expect(k.holder.store.getState()).toMatchObject({
      nome: 'Ana Souza',
      cpf: '12345678909',
      dtNasc: '01/02/2003',
      escolaridade: 'Ensino Superior',
      codUso: 'CH1',
      fotoUrl: 'https://fotos.example.test/foto.jpg',
      produto: 'D',
      estStatus: 'A',
      qrCodePix: 'DB-CODE',
      fotoRosto: true,
      vigencia2025: true,
      vigencia2024: false,
      anoVigencia: '2025',
    });
  });

  it('holds a validity year the three flags do not name', async () => {
    const k = preparar({ EST_VIGENCIA: '2027' });
    await carregar(k);
    expect(k.holder.store.getState()).toMatchObject({
      vigencia2025: false,
      vigencia2024: false,
      vigencia2023: false,
      anoVigencia: '2027',
    });
    expect(k.holder.possuiDadosEssenciaisCarteira).toBe(true);
  });

  it('sets no year for a numeric EST_VIGENCIA and no photo for an empty EST_FOTO', async () => {
    const k = preparar({ EST_VIGENCIA: 2025, EST_FOTO: '' });
    await carregar(k);
    expect(k.holder.store.getState()).toMatchObject({
      vigencia2025: false,
      anoVigencia: '',
      fotoUrl: '',
      fotoRosto: false,
    });
  });

  it.each(['NULL', 'Null', 'VAZIO', ''])(
    'EST_PAY_ID %p means no payment: no provider query, selection state',
    async (id) => {
      const k = preparar({ EST_PAY_ID: id });
      await carregar(k);
      expect(k.payments.consultarPagamento).not.toHaveBeenCalled();
      expect(k.holder.store.getState()).toMatchObject({ payId: false, pago: false, aprovado: false });
      expect(k.linhas).toContain('EST_PAY_ID está vazio/null, definindo estados para seleção de pagamento');
    },
  );

  it('takes a blank EST_PAY_ID as a payment id', async () => {
    const k = preparar({ EST_PAY_ID: ' ' });
    await carregar(k);
    expect(k.payments.consultarPagamento).toHaveBeenCalledWith(' ', TOKEN_SERVIDOR, expect.anything());
  });
});

describe('provider statuses', () => {
  const record = { EST_STATUS: '', EST_QRCODEPIX: 'DB-CODE' };

  it.each([
    [
      'approved',
      { pago: true, aguardandoPagamento: false, processandoPagamento: false, pagamentoRecusado: false },
    ],
    [
      'pending',
      { pago: false, aguardandoPagamento: true, processandoPagamento: false, pagamentoRecusado: false },
    ],
    [
      'in_process',
      { pago: false, aguardandoPagamento: false, processandoPagamento: true, pagamentoRecusado: false },
    ],
    [
      'rejected',
      { pago: false, aguardandoPagamento: false, processandoPagamento: false, pagamentoRecusado: true },
    ],
    [
      'cancelled',
      { pago: false, aguardandoPagamento: false, processandoPagamento: false, pagamentoRecusado: true },
    ],
    [
      'refunded',
      { pago: false, aguardandoPagamento: false, processandoPagamento: false, pagamentoRecusado: true },
    ],
  ])('%s', async (status, flags) => {
    const k = preparar(record, status);
    await carregar(k);
    expect(k.holder.store.getState()).toMatchObject({ ...flags, payId: true, isPix: true });
    expect(k.linhas).toContain(`Processando pagamento - Status: ${status}, Método: pix`);
  });

  it('leaves every flag as it was for a status it does not know', async () => {
    const k = preparar(record, 'pending');
    await carregar(k);
    const before = k.holder.store.getState();
    k.provedor.set(TOKEN_SERVIDOR, respostas.ok(pagamento('authorized')));
    await carregar(k);
    expect(k.holder.store.getState()).toEqual(before);
  });

  // The picture is kept apart from the code: a Base64 PNG encoded as a QR code throws and blanks the app.
  it.each([
    [
      { point_of_interaction: { transaction_data: { qr_code: 'QR', qr_code_base64: 'B64' } } },
      { qrCodePix: 'QR', qrCodePixImagem: 'B64' },
      'QR Code principal do MercadoPago verificado',
    ],
    [
      { point_of_interaction: { transaction_data: { qr_code_base64: 'B64' } } },
      { qrCodePix: 'DB-CODE', qrCodePixImagem: 'B64' },
      'QR Code alternativo (base64) do MercadoPago verificado',
    ],
    [
      { transaction_details: { external_resource_url: 'URL' } },
      { qrCodePix: 'DB-CODE', qrCodePixImagem: '', qrCodePixLink: 'URL' },
      'QR Code alternativo (URL) do MercadoPago verificado',
    ],
    [
      {},
      { qrCodePix: 'DB-CODE', qrCodePixImagem: '' },
      'QR Code não encontrado no MercadoPago, mantendo dados do banco como fallback',
    ],
  ])('a pending PIX takes its code by preference (%#)', async (extra, codes, line) => {
    const k = preparar(record, 'pending', extra);
    await carregar(k);
    expect(k.holder.store.getState()).toMatchObject(codes);
    expect(k.linhas).toContain(line);
  });

  it('takes a Base64 picture in the record as the picture, not as the code', async () => {
    const k = preparar({ ...record, EST_QRCODEPIX: 'iVBORw0KGgoAAAANSUhEUg' }, 'pending');
    await carregar(k);
    expect(k.holder.store.getState()).toMatchObject({
      qrCodePix: '',
      qrCodePixImagem: 'iVBORw0KGgoAAAANSUhEUg',
    });
  });

  it('a pending card payment clears isPix and leaves the code untouched', async () => {
    const k = preparar(record, 'pending', {
      payment_method_id: 'master',
      point_of_interaction: { transaction_data: { qr_code: 'QR' } },
    });
    await carregar(k);
    expect(k.holder.store.getState()).toMatchObject({
      isPix: false,
      aguardandoPagamento: true,
      qrCodePix: 'DB-CODE',
    });
  });

  it('logs the payment without payer data', async () => {
    const k = preparar(record, 'pending', {
      payer: { email: 'ana@example.test', identification: { number: '123' } },
    });
    await carregar(k);
    const line = k.linhas.find((l) => l.startsWith('Dados do pagamento: '));
    expect(line).toBe('Dados do pagamento: id=999, status=pending, status_detail=, payment_method_id=pix');
  });
});

describe('credential chain', () => {
  it('uses the alternate token without a server credential, and the payment token after a 404', async () => {
    const k = preparar({ EST_STATUS: '' });
    k.credencial = '';
    k.provedor.clear();
    k.provedor.set(TOKEN_ALTERNATIVO, respostas.status(404));
    k.provedor.set(TOKEN_PAGAMENTO, respostas.ok(pagamento('approved')));
    await carregar(k);
    const tokens = k.payments.consultarPagamento.mock.calls.map((c) => c[1]);
    expect(tokens.slice(0, 2)).toEqual([TOKEN_ALTERNATIVO, TOKEN_PAGAMENTO]);
    expect(k.holder.pago).toBe(true);
    expect(k.linhas).toEqual(
      expect.arrayContaining([
        'Credencial MercadoPago vazia, usando fallback',
        'Resposta MercadoPago - Status: 404',
        'Tentando com credencial alternativa...',
        'Dados do pagamento (credencial alt): id=999, status=approved, status_detail=, payment_method_id=pix',
      ]),
    );
  });

  it('logs an unreachable credential service and goes on with the alternate token', async () => {
    const k = preparar({ EST_STATUS: '' });
    k.credencialFalha = 'Network request failed';
    k.provedor.clear();
    k.provedor.set(TOKEN_ALTERNATIVO, respostas.ok(pagamento('approved')));
    await carregar(k);
    expect(k.linhas).toContain('Erro ao buscar credencial: Network request failed');
    expect(k.payments.consultarPagamento.mock.calls[0][1]).toBe(TOKEN_ALTERNATIVO);
    expect(k.holder.pago).toBe(true);
  });

  it('makes no second try after a 401 and keeps the paid state', async () => {
    const k = preparar({ EST_STATUS: '' });
    await carregar(k); // paid first
    k.payments.consultarPagamento.mockClear();
    k.provedor.set(TOKEN_SERVIDOR, respostas.status(401));
    await carregar(k);
    // One query for the saved record and one for the server's, each with the server credential only.
    expect(k.payments.consultarPagamento.mock.calls.map((c) => c[1])).toEqual([
      TOKEN_SERVIDOR,
      TOKEN_SERVIDOR,
    ]);
    expect(k.holder.store.getState()).toMatchObject({ payId: true, pago: true });
    expect(k.linhas).toContain('Erro HTTP 401 ao consultar MercadoPago - mantendo último estado conhecido');
  });

  // An error status is no "no payment": offering the selection then let a student pay twice.
  it.each([
    ['401', [respostas.status(401)]],
    ['500', [respostas.status(500)]],
    ['404, then 500 with the other token', [respostas.status(404), respostas.status(500)]],
    ['404 with both tokens', [respostas.status(404), respostas.status(404)]],
    ['no answer', [respostas.semRede()]],
  ])(
    'keeps a pending payment pending on %s, never offering the selection',
    async (_nome, [primeira, segunda]) => {
      const k = preparar({ EST_STATUS: '', EST_QRCODEPIX: 'DB-CODE' }, 'pending');
      await carregar(k);
      expect(k.holder.aguardandoPagamento).toBe(true);
      k.provedor.set(TOKEN_SERVIDOR, primeira);
      if (segunda) k.provedor.set(TOKEN_PAGAMENTO, segunda);
      await carregar(k);
      expect(k.holder.store.getState()).toMatchObject({
        payId: true,
        aguardandoPagamento: true,
        isPix: true,
      });
      expect(escolherVista(k.holder.store.getState(), false)).toBe('aguardandoPix');
    },
  );

  it('offers the selection again only after the provider says the payment was refused', async () => {
    const k = preparar({ EST_STATUS: '' }, 'rejected');
    await carregar(k);
    expect(escolherVista(k.holder.store.getState(), false)).toBe('pagamentoRecusado');
  });

  it('keeps the last known payment state when the provider does not answer', async () => {
    const k = preparar();
    await carregar(k);
    expect(k.holder.aprovado).toBe(true);
    k.provedor.set(TOKEN_SERVIDOR, respostas.semRede());
    await carregar(k);
    expect(k.holder.store.getState()).toMatchObject({ aprovado: true, pago: true, payId: true });
    expect(k.linhas).toContain(
      'Erro na consulta com credencial: Network request failed - mantendo último estado conhecido',
    );
    // The first load's answer (one query: its second check took it), then no answer twice.
    expect(k.linhas.filter((l) => l.startsWith('Resposta MercadoPago - Status: '))).toEqual([
      'Resposta MercadoPago - Status: 200',
    ]);
  });
});

describe('one provider query per load', () => {
  it('asks the provider and the credential once for the saved and the served record, and again on the next load', async () => {
    const k = preparar({ EST_STATUS: '' }, 'pending', { payment_method_id: 'pix' });
    await carregar(k);
    expect(k.payments.consultarPagamento).toHaveBeenCalledTimes(1);
    expect(k.backend.getConfiguracao).toHaveBeenCalledTimes(1);
    expect(k.holder.store.getState()).toMatchObject({ payId: true, aguardandoPagamento: true, pago: false });

    // Paid meanwhile: the next load asks again and sees it.
    k.provedor.set(TOKEN_SERVIDOR, respostas.ok(pagamento('approved')));
    await carregar(k);
    expect(k.payments.consultarPagamento).toHaveBeenCalledTimes(2);
    expect(k.holder.store.getState()).toMatchObject({ pago: true, aguardandoPagamento: false });
  });

  it('asks again when the server names another payment than the saved record', async () => {
    const k = preparar({ EST_STATUS: '', EST_PAY_ID: '111' }, 'pending');
    k.servidor.registros = [registro({ EST_STATUS: '', EST_PAY_ID: '222' })];
    k.provedor.set(TOKEN_SERVIDOR, async () => {
      const id = k.payments.consultarPagamento.mock.calls.at(-1)?.[0];
      return respostas.ok(pagamento(id === '222' ? 'approved' : 'pending'));
    });
    await carregar(k);
    expect(k.payments.consultarPagamento.mock.calls.map((c) => c[0])).toEqual(['111', '222']);
    expect(k.holder.store.getState()).toMatchObject({ pago: true, aguardandoPagamento: false });
  });

  it('asks again within the load when the first query found nothing', async () => {
    const k = preparar({ EST_STATUS: '' });
    k.provedor.set(TOKEN_SERVIDOR, respostas.semRede());
    await carregar(k);
    expect(k.payments.consultarPagamento).toHaveBeenCalledTimes(2);
  });
});

describe('prices', () => {
  it('loads the prices from getConfig.php', async () => {
    const k = preparar({ EST_PAY_ID: '' });
    await carregar(k);
    expect(k.backend.getConfig).toHaveBeenCalledWith('42', expect.objectContaining({ ms: 10_000 }));
    expect(k.holder.store.getState()).toMatchObject({
      valorDigital: '29.90',
      valorFisicaDigital: '59.90',
      valorFrete: '15.00',
      erroConfig: false,
    });
    k.backend.getConfig.mockClear();
    await k.holder.inicializarConfiguracoes();
    expect(k.backend.getConfig).not.toHaveBeenCalled();
  });

  it('sets erroConfig and empties the prices when they cannot be loaded online', async () => {
    const k = preparar({ EST_PAY_ID: '' });
    await carregar(k);
    k.configFalha = 'Timeout na requisição';
    await k.holder.getConfig();
    expect(k.holder.store.getState()).toMatchObject({ erroConfig: true, valorDigital: '', valorFrete: '' });
    expect(k.holder.deveExibirErroConfig).toBe(true);
  });

  it('neither calls nor sets erroConfig offline', async () => {
    const k = preparar({ EST_PAY_ID: '' });
    k.online = false;
    await carregar(k);
    k.backend.getConfig.mockClear();
    await k.holder.getConfig();
    expect(k.backend.getConfig).not.toHaveBeenCalled();
    expect(k.holder.erroConfig).toBe(false);
  });
});

describe('change of payment method', () => {
  it('shows the red notice and changes no flag when the server refuses', async () => {
    const k = preparar({ EST_STATUS: '' }, 'pending');
    await carregar(k);
    const before = k.holder.store.getState();
    k.alteracao = { status: 500, body: '' };
    await k.holder.alteraFormaPagamento();
    expect(k.redNotices).toEqual([['Erro', 'Erro ao alterar forma de pagamento. Tente novamente.']]);
    expect(k.linhas).toContain('Erro ao alterar forma de pagamento: Erro na resposta do servidor');
    expect(k.holder.store.getState()).toEqual(before);
  });

  it('reports the time-out text', async () => {
    const k = preparar({ EST_STATUS: '' }, 'pending');
    await carregar(k);
    k.alteracao = 'Timeout ao alterar pagamento';
    await k.holder.alteraFormaPagamento();
    expect(k.linhas).toContain('Erro ao alterar forma de pagamento: Timeout ao alterar pagamento');
    expect(k.holder.isAlterandoPagamento).toBe(false);
  });
});

describe('observable values', () => {
  it('notifies nobody for a write equal to the current value', () => {
    kit = criarKit();
    const listener = jest.fn();
    kit.holder.subscribe(listener);
    kit.holder.setQrCodePix('');
    kit.holder.setPago(false);
    kit.holder.setUserData([]);
    expect(listener).not.toHaveBeenCalled();
    kit.holder.setPago(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(kit.holder.pago).toBe(true);
  });

  it('drops a server answer that arrives after the student logged out', async () => {
    const k = preparar();
    let responder!: () => void;
    k.backend.dadosCarteira.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          const records = [registro()];
          responder = () =>
            resolve({ ok: true, value: { status: 200, body: JSON.stringify(records), records } });
        }),
    );
    await carregar(k); // the server call is still running
    k.memoria.delete(StoreKeys.userData);
    k.memoria.delete(StoreKeys.carteiraAprovadaCache);
    k.holder.limparDadosCarteira();
    responder();
    await advance(0);
    expect(k.memoria.has(StoreKeys.userData)).toBe(false);
    expect(k.memoria.has(StoreKeys.carteiraAprovadaCache)).toBe(false);
    expect(k.holder.store.getState()).toMatchObject({ nome: '', aprovado: false, userData: [] });
  });

  it('forgets the previous student when another one is stored', async () => {
    const k = preparar();
    await carregar(k);
    expect(k.holder.aprovado).toBe(true);
    const outro = registro({ id: '7', EST_NOME: 'Bia', EST_PAY_ID: '' });
    k.guardarRegistros([outro]);
    k.servidor.registros = [outro];
    await carregar(k);
    expect(k.holder.store.getState()).toMatchObject({ nome: 'Bia', aprovado: false, pago: false });
  });
});
