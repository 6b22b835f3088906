/*
 * Runs the PIX and card purchase flows on fake provider, BIN lookup and server, with a real
 * PagamentosNaoRegistrados over an in-memory store. Each test sets the fake answers, presses "pay"
 * once or more on the same fakes, then checks the outcome, the requests sent and whether an
 * attempt is still stored. The store links the presses: an attempt left by one decides whether the
 * next reuses its idempotency key, only saves the record or starts afresh. Numbered keys make the
 * difference visible.
 */
import type { BackendResult, RawResponse } from '@/api/backend';
import type { CreationResult } from '@/api/mercado-pago';

import { FORM_VAZIO, type PagamentoForm } from '../form/pagamento-form';
import { CHAVE_NAO_REGISTRADOS, PagamentosNaoRegistrados } from './pagamentos-nao-registrados';
import {
  descricaoPagamento,
  type EntradaPagamento,
  type PagamentoDeps,
  processarPagamentoCC,
  processarPagamentoPix,
} from './processar-pagamento';

/**
 * The CPF is stored with punctuation so the tests can show that it reaches the payer data and the
 * description unchanged.
 */
const aluno = { id: '7', EST_NOME: 'ANA', EST_EMAIL: 'ana@exemplo.com', EST_CPF: '123.456.789-09' };
/**
 * The holder's CPF differs from the student's, so mixing up the two in the card token or the payer
 * would show.
 */
const form: PagamentoForm = {
  ...FORM_VAZIO,
  cep: '01.310-100',
  logradouro: 'Av. Paulista',
  numero: '10',
  bairro: 'Bela Vista',
  complemento: 'ap 2',
  cidade: 'São Paulo',
  uf: 'SP',
  nomeCartao: 'APRO ANA',
  numeroCartao: '6504 8700 0000 0003',
  mes: '07',
  ano: '2031',
  cvv: '123',
  cpfPortador: '987.654.321-00',
};

/**
 * registrar() counts a save as recorded only on status 200; it does not read the body.
 */
const gravado: BackendResult<RawResponse> = { ok: true, value: { status: 200, body: '{"success":true}' } };
/**
 * The id is a number, as a provider answer may carry it. dadosDaCriacao turns it into text, hence
 * "555" in the expectations.
 */
const pixCriado: CreationResult<never> = {
  ok: true,
  value: {
    id: 555,
    status: 'pending',
    point_of_interaction: { transaction_data: { qr_code: '000201X', qr_code_base64: 'iVBOR' } },
  } as never,
};

/**
 * Builds a fresh set per test. The purchase flow and the keeper share the same provider and
 * backend fakes, so calls from either end up in the same mocks, and `memoria` is exposed for
 * looking into or filling the store.
 */
function fakes() {
  const memoria = new Map<string, string>();
  // Numbers the keys chave-1, chave-2 and so on, so a repeated number means a reused attempt and a
  // higher one a new attempt.
  let chaves = 0;
  const mercadoPago = {
    criarCardToken: jest.fn(),
    criarPagamento: jest.fn(),
    novaChave: jest.fn(() => `chave-${++chaves}`),
  };
  const backend = {
    saveRefPagamento: jest.fn(async () => gravado),
    saveRefPagamentoPDF: jest.fn(async () => gravado),
  };
  const log = jest.fn();
  const deps = {
    mercadoPago,
    getCardIssuer: jest.fn(async () => ({ ok: true as const, value: 'discover' })),
    backend,
    memoria,
    naoRegistrados: new PagamentosNaoRegistrados({
      store: {
        // Behaves like an asynchronous text store: a missing key gives undefined, which the keeper
        // reads as no attempts.
        getText: async (k: string) => memoria.get(k),
        setText: async (k: string, v: string) => void memoria.set(k, v),
        remove: async (k: string) => void memoria.delete(k),
      },
      backend,
      mercadoPago,
      accessToken: () => 'TOKEN',
      log,
    }),
    accessToken: () => 'TOKEN',
    log,
  };
  deps.mercadoPago.criarCardToken.mockResolvedValue({ ok: true, value: { id: 'tok-9' } });
  // The default payment is rejected but has an id, and an id is all registrar() needs to record
  // it. Tests about PIX codes replace this answer.
  deps.mercadoPago.criarPagamento.mockResolvedValue({
    ok: true,
    value: { id: 556, status: 'rejected' },
  });
  return deps;
}
/** The idempotency key each creation went out with. */
const chavesEnviadas = (d: ReturnType<typeof fakes>) =>
  d.mercadoPago.criarPagamento.mock.calls.map((c) => (c[2] as { idempotencyKey?: string }).idempotencyKey);
/**
 * The kind is not "status", so the outcome counts as unknown and the attempt keeps its key; a
 * "status" failure would end it.
 */
const semResposta = { ok: false, failure: { kind: 'timeout', message: 'Timeout ao criar pagamento' } };
/**
 * The fakes have only the members these flows need, so the cast hides a missing one from the type
 * check; it would surface when the test runs.
 */
const as = (d: ReturnType<typeof fakes>) => d as unknown as PagamentoDeps;
/**
 * The same filled form is used for PIX, card and PDF purchases; product, method and amount are
 * what vary.
 */
const entrada = (produto: string, metodo = 'pix', valor = '29.90'): EntradaPagamento => ({
  pedido: { metodo, valor, produto },
  aluno,
  form,
});

describe('descricaoPagamento', () => {
  // The first two columns name each case. The description of a PDF purchase leaves out the product
  // letter, unlike those of D and FD.
  it.each([
    ['pix', 'D', 'Pix - Carteira de Estudante - D - 111'],
    ['cc', 'FD', 'Cartão - Carteira de Estudante - FD - 111'],
    ['pix', 'PDF', 'Pix - Download PDF Carteirinha - 111'],
    ['cc', 'PDF', 'Cartão - Download PDF Carteirinha - 111'],
  ])('%s %s', (metodo, produto, texto) => {
    expect(descricaoPagamento(metodo, produto, '111')).toBe(texto);
  });
});

describe('processarPagamentoPix', () => {
  it('sends the PIX body in order, the payer as stored, and returns the map after recording the reference', async () => {
    const d = fakes();
    d.mercadoPago.criarPagamento.mockResolvedValue(pixCriado);

    const desfecho = await processarPagamentoPix(as(d), entrada('D'));

    const [body, token] = d.mercadoPago.criarPagamento.mock.calls[0];
    expect(token).toBe('TOKEN');
    // Compared as JSON text because toEqual ignores the order of keys, and the order is part of
    // what is checked here.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        transaction_amount: 29.9,
        description: 'Pix - Carteira de Estudante - D - 123.456.789-09',
        payment_method_id: 'pix',
        payer: {
          email: 'ana@exemplo.com',
          first_name: 'ANA',
          last_name: '',
          identification: { type: 'CPF', number: '123.456.789-09' },
        },
        metadata: { produto: 'D' },
      }),
    );
    // The postal code has lost its punctuation and the id has become text; the other values go as
    // typed.
    expect(d.backend.saveRefPagamento).toHaveBeenCalledWith({
      userId: '7',
      payId: '555',
      cep: '01310100',
      logradouro: 'Av. Paulista',
      numero: '10',
      bairro: 'Bela Vista',
      cidade: 'São Paulo',
      uf: 'SP',
      complemento: 'ap 2',
      valor: '29.90',
      produto: 'D',
      tipo: 'PIX',
    });
    // The QR data comes from the provider's answer, while amount and product are those of the
    // attempt.
    expect(desfecho).toEqual({
      kind: 'concluido',
      resultado: {
        status: 'pagamentoConcluido',
        qrCodePix: '000201X',
        qrCodeBase64: 'iVBOR',
        payId: '555',
        valor: '29.90',
        produto: 'D',
      },
    });
  });

  // The product alone picks the endpoint: "PDF" goes to saveRefPagamentoPDF without an address,
  // even though the form has one.
  it('records a PDF purchase with its own endpoint', async () => {
    const d = fakes();
    d.mercadoPago.criarPagamento.mockResolvedValue(pixCriado);
    const desfecho = await processarPagamentoPix(as(d), entrada('PDF', 'pix', '9.90'));
    expect(d.backend.saveRefPagamentoPDF).toHaveBeenCalledWith('7', '555', '9.90', 'PIX');
    expect(d.backend.saveRefPagamento).not.toHaveBeenCalled();
    expect(desfecho).toMatchObject({ kind: 'concluido', resultado: { produto: 'PDF', payId: '555' } });
  });

  // Each row has a name, a change to the input and the provider's answer. The first three rows
  // leave the answer undefined and get a good one, so their failure can only come from the input.
  it.each([
    ['an amount with a comma', { valor: '29,90' }, undefined],
    ['an empty amount', { valor: '' }, undefined],
    ['no stored student', { aluno: undefined }, undefined],
    ['no answer from the provider', {}, { ok: false, failure: { kind: 'network', message: 'down' } }],
    [
      'an answer without id',
      {},
      {
        ok: true,
        value: { point_of_interaction: { transaction_data: { qr_code: 'a', qr_code_base64: 'b' } } },
      },
    ],
  ])('fails on %s, recording nothing', async (_name, change, answer) => {
    const d = fakes();
    d.mercadoPago.criarPagamento.mockResolvedValue(answer ?? pixCriado);
    const base = entrada('D');
    // The checks use `in` because the changed values are undefined or an empty string; testing the
    // values themselves would skip those rows.
    const e = {
      ...base,
      ...('aluno' in change ? { aluno: undefined } : {}),
      pedido: { ...base.pedido, ...('valor' in change ? { valor: change.valor } : {}) },
    };
    expect(await processarPagamentoPix(as(d), e)).toEqual({ kind: 'falha' });
    expect(d.backend.saveRefPagamento).not.toHaveBeenCalled();
  });

  // With no point_of_interaction in the answer, both code fields become empty strings. The id
  // alone makes the payment real, so it must be recorded.
  it('records a payment whose answer carries no PIX code rather than leaving it unrecorded', async () => {
    const d = fakes();
    d.mercadoPago.criarPagamento.mockResolvedValue({ ok: true, value: { id: 1 } });
    expect(await processarPagamentoPix(as(d), entrada('D'))).toMatchObject({
      kind: 'concluido',
      resultado: { payId: '1', qrCodePix: '', qrCodeBase64: '' },
    });
    expect(d.backend.saveRefPagamento).toHaveBeenCalledWith(expect.objectContaining({ payId: '1' }));
  });

  // Only a 409 is searched for a live payment, so this 400 is a refusal at once and its body is
  // handed on without being parsed.
  it('shows the provider refusal instead of staying silent', async () => {
    const d = fakes();
    d.mercadoPago.criarPagamento.mockResolvedValue({
      ok: false,
      failure: { kind: 'status', status: 400, body: '{"message":"x"}' },
    });
    expect(await processarPagamentoPix(as(d), entrada('D'))).toEqual({
      kind: 'recusado',
      resposta: '{"message":"x"}',
    });
  });

  it("a purchase with a live payment (another tab's PIX) records and shows that payment, making none", async () => {
    const d = fakes();
    // A payment the gateway already holds for the purchase. It is a PIX, while the press below
    // asks for a card, so the test can tell which of the two wins.
    const vivo = {
      id: 901,
      status: 'pending',
      payment_method_id: 'pix',
      transaction_amount: 29.9,
      metadata: { produto: 'D' },
      point_of_interaction: { transaction_data: { qr_code: '000201VIVO', qr_code_base64: 'aW1n' } },
    };
    d.mercadoPago.criarPagamento.mockResolvedValue({
      ok: false,
      failure: {
        kind: 'status',
        status: 409,
        body: JSON.stringify({
          message: 'Já existe',
          error: 'live_payment',
          status: 409,
          cause: [],
          pagamento: vivo,
        }),
      },
    });
    // tentativaDoPagamento takes over the live payment's data: the method "pix" turns the type CC
    // into PIX, and the amount 29.9 becomes "29.90" through toFixed(2).
    const desfecho = await processarPagamentoCC(as(d), entrada('D', 'cc'));
    expect(d.backend.saveRefPagamento).toHaveBeenCalledWith(
      expect.objectContaining({ payId: '901', tipo: 'PIX', produto: 'D', valor: '29.90' }),
    );
    // Although a card was asked for, the result is the PIX map, so the student gets the code of
    // the payment that exists.
    expect(desfecho).toEqual({
      kind: 'concluido',
      resultado: {
        status: 'pagamentoConcluido',
        qrCodePix: '000201VIVO',
        qrCodeBase64: 'aW1n',
        payId: '901',
        valor: '29.90',
        produto: 'D',
      },
    });
    // The save succeeded and this was the only attempt stored, so the whole store key is removed,
    // not just the entry.
    expect(d.memoria.has(CHAVE_NAO_REGISTRADOS)).toBe(false);
  });

  // Status 409 alone is not enough: without a `pagamento` object in the body, pagamentoEmAberto
  // gives undefined and the answer is treated like any other refusal.
  it('a 409 without a live payment (a changed price) is a refusal shown to the student', async () => {
    const d = fakes();
    const body = JSON.stringify({
      message: 'O valor mudou: o preço atual é R$ 34,90',
      error: 'price_changed',
    });
    d.mercadoPago.criarPagamento.mockResolvedValue({
      ok: false,
      failure: { kind: 'status', status: 409, body },
    });
    expect(await processarPagamentoPix(as(d), entrada('D'))).toEqual({ kind: 'recusado', resposta: body });
    expect(d.backend.saveRefPagamento).not.toHaveBeenCalled();
  });

  // The last column says whether the refusal is final. No answer counts as status 0 and 503 lies
  // outside 4xx, while 429 and 408 are the two 4xx exceptions in recusaDefinitiva; only 409 ends
  // the attempt.
  it.each([
    ['no answer', { ok: false, failure: { kind: 'network', message: 'down' } }, false],
    ['a server error (503)', { ok: true, value: { status: 503, body: '' } }, false],
    // Too many requests, or a proxy's time-out: the payment is paid and must be recorded later, not dropped.
    ['a rate limit (429)', { ok: true, value: { status: 429, body: '' } }, false],
    ['a time-out (408)', { ok: true, value: { status: 408, body: '' } }, false],
    ['a refusal (409)', { ok: true, value: { status: 409, body: '{"success":false}' } }, true],
  ])('names the created payment when the reference save meets %s', async (_name, saved, definitivo) => {
    const d = fakes();
    d.mercadoPago.criarPagamento.mockResolvedValue(pixCriado);
    d.backend.saveRefPagamento.mockResolvedValue(saved as BackendResult<RawResponse>);
    // The payment exists in all these cases, so its id must reach the student whether or not the
    // record can still be saved.
    expect(await processarPagamentoPix(as(d), entrada('FD'))).toEqual({
      kind: 'naoRegistrado',
      payId: '555',
      definitivo,
    });
    // Kept for the next press unless the server refused it for good.
    expect(d.memoria.has(CHAVE_NAO_REGISTRADOS)).toBe(!definitivo);
  });
});

describe('one purchase attempt, one payment', () => {
  it('keeps the attempt across a failed save: the next press records the same payment and creates none', async () => {
    const d = fakes();
    d.mercadoPago.criarPagamento.mockResolvedValue(pixCriado);
    // Only the first save fails; later ones fall back to the default success.
    d.backend.saveRefPagamento.mockResolvedValueOnce({ ok: true, value: { status: 500, body: '' } });

    expect(await processarPagamentoPix(as(d), entrada('D'))).toMatchObject({ kind: 'naoRegistrado' });
    const segunda = await processarPagamentoPix(as(d), entrada('D'));

    // The first press stored id 555 before trying to save, so the second goes straight to the
    // save. A second creation here would mean a second charge.
    expect(d.mercadoPago.criarPagamento).toHaveBeenCalledTimes(1);
    expect(d.backend.saveRefPagamento).toHaveBeenCalledTimes(2);
    expect(
      d.backend.saveRefPagamento.mock.calls.map((c) => (c as unknown as [{ payId: string }])[0].payId),
    ).toEqual(['555', '555']);
    // The provider was not asked again, so this QR code can only come from the stored attempt.
    expect(segunda).toMatchObject({ kind: 'concluido', resultado: { payId: '555', qrCodePix: '000201X' } });
    expect(d.memoria.has(CHAVE_NAO_REGISTRADOS)).toBe(false);
  });

  // After the time-out the stored attempt has its key but no id, so registrar() has to repeat the
  // creation. A new key would let the provider make a second payment.
  it('asks again under the same key after a time-out, so the provider answers with the payment it made', async () => {
    const d = fakes();
    d.mercadoPago.criarPagamento.mockResolvedValueOnce(semResposta).mockResolvedValueOnce(pixCriado);

    expect(await processarPagamentoPix(as(d), entrada('D'))).toEqual({ kind: 'falha' });
    expect(await processarPagamentoPix(as(d), entrada('D'))).toMatchObject({ kind: 'concluido' });

    expect(chavesEnviadas(d)).toEqual(['chave-1', 'chave-1']);
    const [primeira, segunda] = d.mercadoPago.criarPagamento.mock.calls;
    // The body must match as well as the key, because the stored creation is sent again and not
    // built anew from the form.
    expect(segunda[0]).toEqual(primeira[0]);
    expect(d.backend.saveRefPagamento).toHaveBeenCalledTimes(1);
  });

  // The stored creation already contains the card token, so the second press asks for no new one.
  // The token is requested once, while the creation goes out twice under chave-1.
  it('keeps the card attempt across a time-out too: the next press sends the stored creation under the old key', async () => {
    const d = fakes();
    d.mercadoPago.criarPagamento.mockResolvedValueOnce(semResposta);
    expect(await processarPagamentoCC(as(d), entrada('D', 'cc'))).toEqual({ kind: 'falha' });
    expect(await processarPagamentoCC(as(d), entrada('D', 'cc'))).toEqual({
      kind: 'concluido',
      resultado: 'pagamentoConcluido',
    });
    expect(chavesEnviadas(d)).toEqual(['chave-1', 'chave-1']);
    expect(d.mercadoPago.criarCardToken).toHaveBeenCalledTimes(1);
  });

  // A 400 means that no payment exists, so the attempt is deleted. Keeping its key would tie the
  // corrected card to the refused creation.
  it('renews the key after a provider refusal, so a corrected card is tried afresh', async () => {
    const d = fakes();
    d.mercadoPago.criarPagamento.mockResolvedValueOnce({
      ok: false,
      failure: { kind: 'status', status: 400, body: 'recusado' },
    });
    expect(await processarPagamentoCC(as(d), entrada('D', 'cc'))).toMatchObject({ kind: 'recusado' });
    expect(await processarPagamentoCC(as(d), entrada('D', 'cc'))).toMatchObject({ kind: 'concluido' });
    expect(chavesEnviadas(d)).toEqual(['chave-1', 'chave-2']);
  });

  // Three presses, three keys: the first attempt is dropped because the server refuses its record
  // with 409, the second because it was recorded, so the third finds nothing stored.
  it('renews the key after a recorded payment and after a definitive refusal of the record', async () => {
    const d = fakes();
    d.mercadoPago.criarPagamento.mockResolvedValue(pixCriado);
    d.backend.saveRefPagamento.mockResolvedValueOnce({ ok: true, value: { status: 409, body: '' } });
    await processarPagamentoPix(as(d), entrada('D'));
    await processarPagamentoPix(as(d), entrada('D'));
    await processarPagamentoPix(as(d), entrada('D'));
    expect(chavesEnviadas(d)).toEqual(['chave-1', 'chave-2', 'chave-3']);
  });

  it("sends an older app's attempt again under its own key, naming the purchase it left out", async () => {
    const d = fakes();
    // Stored by an app that created payments at the provider itself: no purchase in the creation.
    const criacao = {
      transaction_amount: 29.9,
      description: 'Pix - Carteira de Estudante - D - 123.456.789-09',
      payment_method_id: 'pix',
      payer: {
        email: aluno.EST_EMAIL,
        first_name: 'ANA',
        last_name: '',
        identification: { type: 'CPF', number: '12345678909' },
      },
    };
    // Written straight into the store under the student's id "7", the key that ler() looks up. The
    // empty payId sends it down the path that repeats the creation.
    d.memoria.set(
      CHAVE_NAO_REGISTRADOS,
      JSON.stringify({
        '7': {
          userId: '7',
          chave: 'chave-antiga',
          payId: '',
          produto: 'FD',
          valor: '74.90',
          tipo: 'PIX',
          endereco: {
            cep: '01310100',
            logradouro: 'Av. Paulista',
            numero: '10',
            bairro: '',
            cidade: '',
            uf: 'SP',
            complemento: '',
          },
          criacao: { ...criacao, transaction_amount: 74.9 },
          qrCodePix: '',
          qrCodeBase64: '',
        },
      }),
    );
    d.mercadoPago.criarPagamento.mockResolvedValue(pixCriado);
    await processarPagamentoPix(as(d), entrada('FD', 'pix', '74.90'));

    const [primeira] = d.mercadoPago.criarPagamento.mock.calls;
    expect(chavesEnviadas(d)[0]).toBe('chave-antiga');
    // comCompra adds the missing metadata from the attempt's own product, FD, and leaves the rest
    // of the stored creation alone.
    expect(primeira[0]).toEqual({ ...criacao, transaction_amount: 74.9, metadata: { produto: 'FD' } });
    // The press settles the old attempt and stops there; a second call would be another payment
    // for the same purchase.
    expect(d.mercadoPago.criarPagamento).toHaveBeenCalledTimes(1);
    expect(d.backend.saveRefPagamento).toHaveBeenCalledTimes(1);
  });

  // The second press has to wait for the first to end. The first times out and leaves chave-1
  // stored, then the second finds it and gets the payment. Side by side, both would see an empty
  // store and go out under different keys.
  it('two presses at once make one payment', async () => {
    const d = fakes();
    d.mercadoPago.criarPagamento.mockResolvedValueOnce(semResposta).mockResolvedValue(pixCriado);
    const resultados = await Promise.all([
      processarPagamentoPix(as(d), entrada('D')),
      processarPagamentoPix(as(d), entrada('D')),
    ]);
    expect(resultados.map((r) => r.kind)).toEqual(['falha', 'concluido']);
    expect(chavesEnviadas(d)).toEqual(['chave-1', 'chave-1']);
  });

  it('records an earlier PDF payment before a card purchase, and says so instead of charging again', async () => {
    const d = fakes();
    d.mercadoPago.criarPagamento.mockResolvedValue(pixCriado);
    // The PDF payment is made but its save gets no answer, so it stays stored with id 555 when the
    // next purchase begins.
    d.backend.saveRefPagamentoPDF.mockResolvedValueOnce({
      ok: false,
      failure: { kind: 'network', message: 'x' },
    });
    await processarPagamentoPix(as(d), entrada('PDF', 'pix', '9.90'));
    // The second press asks for D but finds the PDF attempt, saves that one and reports it. The
    // student must press again to buy D.
    expect(await processarPagamentoPix(as(d), entrada('D'))).toEqual({
      kind: 'anteriorRegistrado',
      payId: '555',
    });
    expect(d.mercadoPago.criarPagamento).toHaveBeenCalledTimes(1);
    // The retry used the PDF endpoint, because the stored product decides and not the one just
    // ordered.
    expect(d.backend.saveRefPagamento).not.toHaveBeenCalled();
  });
});

describe('processarPagamentoCC', () => {
  it('sends the card token and the payment with the brand id, the holder CPF stripped and the payer CPF as stored', async () => {
    const d = fakes();

    const desfecho = await processarPagamentoCC(as(d), entrada('FD', 'cc', '74.90'));

    // The lookup gets the card number without the spaces typed in the form.
    expect(d.getCardIssuer).toHaveBeenCalledWith('6504870000000003');
    // The lookup answered "discover", yet "elo" is sent for this card number, here and as the
    // payment method below. The holder's CPF is reduced to digits.
    expect(JSON.stringify(d.mercadoPago.criarCardToken.mock.calls[0][0])).toBe(
      JSON.stringify({
        cardholder: { identification: { number: '98765432100', type: 'CPF' }, name: 'APRO ANA' },
        cardNumber: '6504870000000003',
        expirationMonth: '07',
        expirationYear: '2031',
        securityCode: '123',
        issuer: 'elo',
      }),
    );
    // The payer's CPF keeps its punctuation, unlike the holder's above, and the amount text
    // "74.90" becomes the number 74.9.
    expect(JSON.stringify(d.mercadoPago.criarPagamento.mock.calls[0][0])).toBe(
      JSON.stringify({
        transaction_amount: 74.9,
        token: 'tok-9',
        description: 'Cartão - Carteira de Estudante - FD - 123.456.789-09',
        installments: 1,
        payment_method_id: 'elo',
        payer: {
          email: 'ana@exemplo.com',
          first_name: 'ANA',
          last_name: '',
          identification: { type: 'CPF', number: '123.456.789-09' },
        },
        metadata: { produto: 'FD' },
      }),
    );
    expect(d.backend.saveRefPagamento).toHaveBeenCalledWith(
      expect.objectContaining({ payId: '556', tipo: 'CC', produto: 'FD', valor: '74.90' }),
    );
    // Already "rejected" at the provider: the status follow-up finds that out.
    expect(desfecho).toEqual({ kind: 'concluido', resultado: 'pagamentoConcluido' });
  });

  // A card payment has no QR code, so the map holds only the status and the id.
  it('returns a map for the PDF', async () => {
    const d = fakes();
    expect(await processarPagamentoCC(as(d), entrada('PDF', 'cc', '9.90'))).toEqual({
      kind: 'concluido',
      resultado: { status: 'pagamentoConcluido', payId: '556' },
    });
    expect(d.backend.saveRefPagamentoPDF).toHaveBeenCalledWith('7', '556', '9.90', 'CC');
  });

  // The token comes before the payment, so a refusal at this step has its own outcome and leaves
  // nothing to record.
  it('gives the card error when the token is refused, without a payment', async () => {
    const d = fakes();
    d.mercadoPago.criarCardToken.mockResolvedValue({
      ok: false,
      failure: { kind: 'status', status: 400, body: '{}' },
    });
    expect(await processarPagamentoCC(as(d), entrada('D', 'cc'))).toEqual({ kind: 'erroCartao' });
    expect(d.mercadoPago.criarPagamento).not.toHaveBeenCalled();
  });

  // The body is not JSON, which shows that the provider's text is passed on as it came.
  it('gives the refusal dialog with the raw answer when the payment is refused', async () => {
    const d = fakes();
    d.mercadoPago.criarPagamento.mockResolvedValue({
      ok: false,
      failure: { kind: 'status', status: 400, body: 'raw answer' },
    });
    expect(await processarPagamentoCC(as(d), entrada('D', 'cc'))).toEqual({
      kind: 'recusado',
      resposta: 'raw answer',
    });
    expect(d.backend.saveRefPagamento).not.toHaveBeenCalled();
  });

  it('fails quietly (general message) when the BIN lookup fails', async () => {
    const d = fakes();
    // The cast is needed because the mock's type was inferred from its default, which knows only
    // the successful answer.
    d.getCardIssuer.mockResolvedValue({
      ok: false,
      failure: { kind: 'status', status: 404, body: '' },
    } as never);
    expect(await processarPagamentoCC(as(d), entrada('D', 'cc'))).toEqual({ kind: 'falha' });
    // The brand has to be known before the token is requested, so a failed lookup stops the
    // purchase before any card data is sent to the provider.
    expect(d.mercadoPago.criarCardToken).not.toHaveBeenCalled();
  });
});
