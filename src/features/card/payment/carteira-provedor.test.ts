// The payment's reconciliation through the holder: the provider's statuses, the credential chain, one query per load.
import { escolherVista } from '../../card-page/escolher-vista';
import {
  cadaTesteComRelogioFalso,
  carregar,
  kitComRegistro,
  pagamento,
  registro,
  respostas,
  TOKEN_ALTERNATIVO,
  TOKEN_PAGAMENTO,
  TOKEN_SERVIDOR,
} from '../carteira-test-kit';

cadaTesteComRelogioFalso();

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
    const k = kitComRegistro(record, status);
    await carregar(k);
    expect(k.holder.store.getState()).toMatchObject({ ...flags, payId: true, isPix: true });
    expect(k.linhas).toContain(`Processando pagamento - Status: ${status}, Método: pix`);
  });

  it('leaves every flag as it was for a status it does not know', async () => {
    const k = kitComRegistro(record, 'pending');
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
    const k = kitComRegistro(record, 'pending', { pagamento: extra });
    await carregar(k);
    expect(k.holder.store.getState()).toMatchObject(codes);
    expect(k.linhas).toContain(line);
  });

  it('takes a Base64 picture in the record as the picture, not as the code', async () => {
    const k = kitComRegistro({ ...record, EST_QRCODEPIX: 'iVBORw0KGgoAAAANSUhEUg' }, 'pending');
    await carregar(k);
    expect(k.holder.store.getState()).toMatchObject({
      qrCodePix: '',
      qrCodePixImagem: 'iVBORw0KGgoAAAANSUhEUg',
    });
  });

  it('a pending card payment clears isPix and leaves the code untouched', async () => {
    const k = kitComRegistro(record, 'pending', {
      pagamento: {
        payment_method_id: 'master',
        point_of_interaction: { transaction_data: { qr_code: 'QR' } },
      },
    });
    await carregar(k);
    expect(k.holder.store.getState()).toMatchObject({
      isPix: false,
      aguardandoPagamento: true,
      qrCodePix: 'DB-CODE',
    });
  });

  it('logs the payment without payer data', async () => {
    const k = kitComRegistro(record, 'pending', {
      pagamento: {
        payer: { email: 'ana@example.test', identification: { number: '123' } },
      },
    });
    await carregar(k);
    const line = k.linhas.find((l) => l.startsWith('Dados do pagamento: '));
    expect(line).toBe('Dados do pagamento: id=999, status=pending, status_detail=, payment_method_id=pix');
  });
});

describe('credential chain', () => {
  it('uses the alternate token without a server credential, and the payment token after a 404', async () => {
    const k = kitComRegistro({ EST_STATUS: '' });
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
    const k = kitComRegistro({ EST_STATUS: '' });
    k.credencialFalha = 'Network request failed';
    k.provedor.clear();
    k.provedor.set(TOKEN_ALTERNATIVO, respostas.ok(pagamento('approved')));
    await carregar(k);
    expect(k.linhas).toContain('Erro ao buscar credencial: Network request failed');
    expect(k.payments.consultarPagamento.mock.calls[0][1]).toBe(TOKEN_ALTERNATIVO);
    expect(k.holder.pago).toBe(true);
  });

  it('makes no second try after a 401 and keeps the paid state', async () => {
    const k = kitComRegistro({ EST_STATUS: '' });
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
      const k = kitComRegistro({ EST_STATUS: '', EST_QRCODEPIX: 'DB-CODE' }, 'pending');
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
    const k = kitComRegistro({ EST_STATUS: '' }, 'rejected');
    await carregar(k);
    expect(escolherVista(k.holder.store.getState(), false)).toBe('pagamentoRecusado');
  });

  it('keeps the last known payment state when the provider does not answer', async () => {
    const k = kitComRegistro();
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
    const k = kitComRegistro({ EST_STATUS: '' }, 'pending', { pagamento: { payment_method_id: 'pix' } });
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
    const k = kitComRegistro({ EST_STATUS: '', EST_PAY_ID: '111' }, 'pending');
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
    const k = kitComRegistro({ EST_STATUS: '' });
    k.provedor.set(TOKEN_SERVIDOR, respostas.semRede());
    await carregar(k);
    expect(k.payments.consultarPagamento).toHaveBeenCalledTimes(2);
  });
});
