// The holder's status rules, record fields, prices, change of method and observable values, driven through its fakes.
import { StoreKeys } from '../../platform/store';
import { advance } from '../../../test/timer-helpers';
import {
  cadaTesteComRelogioFalso,
  carregar,
  criarKit,
  kitComRegistro,
  registro,
  TOKEN_SERVIDOR,
} from './carteira-test-kit';

// Loads one student record and one provider answer through the fakes, then checks the flags, texts
// and prices the holder derives from them, along with its log lines and calls. Most tests prepare
// the kit, await `carregar` and read the store. What they change between two loads, such as the
// server's record or the network, is what the next call must react to. The last group checks when
// listeners are told and that one student's data never reaches the next.
cadaTesteComRelogioFalso();

describe('status rules through the holder', () => {
  // Each row gives changes to a complete record, the provider's payment status and the expected
  // flags. Approval needs all three conditions: status "A", documents present and an approved
  // payment. With the payment approved, "P" or "R" gives `analiseDoc` and a missing document gives
  // `aguardandoDocumentos`; without it, no flag is set even for a complete record.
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
    const k = kitComRegistro(overrides, status);
    await carregar(k);
    expect(k.holder.store.getState()).toMatchObject(flags);
  });

  it('saves the approved-card cache for an approved card', async () => {
    const k = kitComRegistro();
    await carregar(k);
    // The fake clock stands still between the save and this check, which is why the timestamp can
    // be compared with `Date.now()` exactly.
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
    const k = kitComRegistro({ EST_STATUS: 'P' });
    // The server's record turns to "A" only inside the approval call. The holder can therefore end
    // up approved only by making that call and then loading the record again.
    k.backend.pagamentoAprovado.mockImplementation(async () => {
      k.servidor.registros = [registro({ EST_STATUS: 'A' })];
      return { ok: true, value: { status: 200, body: 'ok' } };
    });
    await carregar(k);
    // The approval and the reload it starts may still be pending when `carregar` returns; this
    // lets them finish before the checks.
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
    const k = kitComRegistro({ EST_STATUS: 'R' });
    await carregar(k);
    expect(k.backend.pagamentoAprovado).not.toHaveBeenCalled();
  });
});

describe('record fields', () => {
  it('copies the texts and flags of the first record', async () => {
    // Code "4" must come out as its text, "Ensino Superior", and the photo address is the base
    // address, ending in "/", followed by EST_FOTO.
    const k = kitComRegistro({ EST_ESCOLARIDADE: '4', EST_QRCODEPIX: 'DB-CODE' });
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
    // The flags cover 2023 to 2025 only. For 2027 all three stay false, and `anoVigencia` alone
    // carries the year, which still counts as essential data.
    const k = kitComRegistro({ EST_VIGENCIA: '2027' });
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
    // The number 2025 is not taken for the text "2025": neither the flag nor the year is set.
    const k = kitComRegistro({ EST_VIGENCIA: 2025, EST_FOTO: '' });
    await carregar(k);
    expect(k.holder.store.getState()).toMatchObject({
      vigencia2025: false,
      anoVigencia: '',
      fotoUrl: '',
      fotoRosto: false,
    });
  });

  // The words for "no payment" arrive in different letter cases and count the same as an empty
  // text.
  it.each(['NULL', 'Null', 'VAZIO', ''])(
    'EST_PAY_ID %p means no payment: no provider query, selection state',
    async (id) => {
      const k = kitComRegistro({ EST_PAY_ID: id });
      await carregar(k);
      expect(k.payments.consultarPagamento).not.toHaveBeenCalled();
      expect(k.holder.store.getState()).toMatchObject({ payId: false, pago: false, aprovado: false });
      expect(k.linhas).toContain('EST_PAY_ID está vazio/null, definindo estados para seleção de pagamento');
    },
  );

  it('takes a blank EST_PAY_ID as a payment id', async () => {
    // A single space is neither trimmed nor treated as empty; it goes to the provider as it
    // stands.
    const k = kitComRegistro({ EST_PAY_ID: ' ' });
    await carregar(k);
    expect(k.payments.consultarPagamento).toHaveBeenCalledWith(' ', TOKEN_SERVIDOR, expect.anything());
  });
});

describe('prices', () => {
  it('loads the prices from getConfig.php', async () => {
    const k = kitComRegistro({ EST_PAY_ID: '' });
    await carregar(k);
    expect(k.backend.getConfig).toHaveBeenCalledWith('42', expect.objectContaining({ ms: 10_000 }));
    expect(k.holder.store.getState()).toMatchObject({
      valorDigital: '29.90',
      valorFisicaDigital: '59.90',
      valorFrete: '15.00',
      erroConfig: false,
    });
    // Forgets the call made by the load. `inicializarConfiguracoes` then finds the prices already
    // held and makes no new one, whereas `getConfig` asks again when online.
    k.backend.getConfig.mockClear();
    await k.holder.inicializarConfiguracoes();
    expect(k.backend.getConfig).not.toHaveBeenCalled();
  });

  it('sets erroConfig and empties the prices when they cannot be loaded online', async () => {
    const k = kitComRegistro({ EST_PAY_ID: '' });
    await carregar(k);
    // The failure comes after a good load, so the prices have to go from filled, such as "29.90",
    // to empty rather than just stay empty.
    k.configFalha = 'Timeout na requisição';
    await k.holder.getConfig();
    expect(k.holder.store.getState()).toMatchObject({ erroConfig: true, valorDigital: '', valorFrete: '' });
    expect(k.holder.deveExibirErroConfig).toBe(true);
  });

  it('neither calls nor sets erroConfig offline', async () => {
    const k = kitComRegistro({ EST_PAY_ID: '' });
    // Set before the load, so that the holder already knows it is offline when `getConfig` is
    // called.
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
    const k = kitComRegistro({ EST_STATUS: '' }, 'pending');
    await carregar(k);
    // The store puts a new object in place at each write, so this one keeps the values from before
    // the call and the whole state can be compared with it.
    const before = k.holder.store.getState();
    k.alteracao = { status: 500, body: '' };
    await k.holder.alteraFormaPagamento();
    expect(k.redNotices).toEqual([['Erro', 'Erro ao alterar forma de pagamento. Tente novamente.']]);
    expect(k.linhas).toContain('Erro ao alterar forma de pagamento: Erro na resposta do servidor');
    expect(k.holder.store.getState()).toEqual(before);
  });

  it('reports the time-out text', async () => {
    const k = kitComRegistro({ EST_STATUS: '' }, 'pending');
    await carregar(k);
    // A text here makes the call fail with that message, while an object is an answer from the
    // server. Both end in the log, and the busy flag must be down again after the failure.
    k.alteracao = 'Timeout ao alterar pagamento';
    await k.holder.alteraFormaPagamento();
    expect(k.linhas).toContain('Erro ao alterar forma de pagamento: Timeout ao alterar pagamento');
    expect(k.holder.isAlterandoPagamento).toBe(false);
  });
});

describe('observable values', () => {
  it('notifies nobody for a write equal to the current value', () => {
    const kit = criarKit();
    const listener = jest.fn();
    kit.holder.subscribe(listener);
    kit.holder.setQrCodePix('');
    kit.holder.setPago(false);
    // This `[]` is a different array from the one held, so comparing references alone would notify
    // the listener.
    kit.holder.setUserData([]);
    expect(listener).not.toHaveBeenCalled();
    kit.holder.setPago(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(kit.holder.pago).toBe(true);
  });

  it('drops a server answer that arrives after the student logged out', async () => {
    const k = kitComRegistro();
    let responder!: () => void;
    // Only the first server call is held back, until the test calls `responder`; that is how the
    // answer can be made to arrive after the logout.
    k.backend.dadosCarteira.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          const records = [registro()];
          responder = () =>
            resolve({ ok: true, value: { status: 200, body: JSON.stringify(records), records } });
        }),
    );
    await carregar(k); // the server call is still running
    // The logout clears both places, the stored entries and the holder's memory, while the call is
    // still open. The late answer must refill neither.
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
    const k = kitComRegistro();
    await carregar(k);
    expect(k.holder.aprovado).toBe(true);
    // The second student has no payment, so an `aprovado` or `pago` still true after the load
    // could only be left over from the first.
    const outro = registro({ id: '7', EST_NOME: 'Bia', EST_PAY_ID: '' });
    k.guardarRegistros([outro]);
    k.servidor.registros = [outro];
    await carregar(k);
    expect(k.holder.store.getState()).toMatchObject({ nome: 'Bia', aprovado: false, pago: false });
  });
});
