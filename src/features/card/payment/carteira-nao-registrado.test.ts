// A payment the provider made that the server never recorded: the next start of the same student records it.
import { mensagemNaoRegistrado } from '../../../api/errors';
import { advance } from '../../../../test/timer-helpers';
import {
  CHAVE_NAO_REGISTRADOS,
  type PagamentoNaoRegistrado,
  PagamentosNaoRegistrados,
} from '../../payments/creation/pagamentos-nao-registrados';
import { cadaTesteComRelogioFalso, criarKit, type Kit, registro } from '../carteira-test-kit';

let kit: Kit;

cadaTesteComRelogioFalso(null);

const endereco = {
  cep: '01310100',
  logradouro: 'Avenida Paulista',
  numero: '1000',
  bairro: 'Bela Vista',
  cidade: 'São Paulo',
  uf: 'SP',
  complemento: '',
};

function guardado(userId: string, payId = '8001'): PagamentoNaoRegistrado {
  return {
    userId,
    chave: 'chave-guardada',
    payId,
    produto: 'D',
    valor: '29.90',
    tipo: 'PIX',
    endereco,
    criacao: {
      transaction_amount: 29.9,
      description: 'Pix - Carteira de Estudante - D - 1',
      payment_method_id: 'pix',
      payer: { email: 'a@b.c', first_name: 'A', last_name: '', identification: { type: 'CPF', number: '1' } },
    },
    qrCodePix: '000201',
    qrCodeBase64: '',
  };
}

function montar(
  salvar: jest.Mock = jest.fn(async () => ({ ok: true, value: { status: 200, body: '{"success":true}' } })),
) {
  const provedor = { criarPagamento: jest.fn() };
  const estudante = registro({ id: '42', EST_STATUS: '', EST_PAY_ID: '' });
  kit = criarKit({
    registros: [estudante],
    naoRegistrados: (store) =>
      new PagamentosNaoRegistrados({
        store,
        backend: { saveRefPagamento: salvar, saveRefPagamentoPDF: jest.fn() },
        mercadoPago: provedor,
        accessToken: () => 'TOKEN',
        log: () => undefined,
      }),
  });
  return { provedor, salvar };
}

const guardar = (...pagamentos: PagamentoNaoRegistrado[]) =>
  kit.memoria.set(
    CHAVE_NAO_REGISTRADOS,
    JSON.stringify(Object.fromEntries(pagamentos.map((p) => [p.userId, p]))),
  );

async function iniciar(): Promise<void> {
  kit.holder.iniciar();
  await advance(0);
}

describe('unrecorded payment at start', () => {
  it('records the stored payment of this student before asking for the record, and creates none', async () => {
    const { provedor, salvar } = montar();
    guardar(guardado('42'));
    // The server names the payment once it is recorded.
    salvar.mockImplementation(async () => {
      kit.servidor.registros = [registro({ id: '42', EST_STATUS: 'P', EST_PAY_ID: '8001' })];
      return { ok: true, value: { status: 200, body: '{"success":true}' } };
    });
    await iniciar();

    expect(salvar).toHaveBeenCalledTimes(1);
    expect(salvar).toHaveBeenCalledWith({
      userId: '42',
      payId: '8001',
      ...endereco,
      valor: '29.90',
      produto: 'D',
      tipo: 'PIX',
    });
    expect(salvar.mock.invocationCallOrder[0]).toBeLessThan(
      kit.backend.dadosCarteira.mock.invocationCallOrder[0],
    );
    expect(provedor.criarPagamento).not.toHaveBeenCalled();
    expect(kit.memoria.has(CHAVE_NAO_REGISTRADOS)).toBe(false);
    expect(kit.holder.payId).toBe(true);
  });

  it("never records another student's payment kept on the phone", async () => {
    const { provedor, salvar } = montar();
    guardar(guardado('7'));
    await iniciar();
    await advance(12_000); // the first refresh ticks too
    expect(salvar).not.toHaveBeenCalled();
    expect(provedor.criarPagamento).not.toHaveBeenCalled();
    expect(JSON.parse(kit.memoria.get(CHAVE_NAO_REGISTRADOS) as string)).toHaveProperty('7');
  });

  it('keeps it after a failed save and records it on the next refresh', async () => {
    const { salvar } = montar();
    salvar.mockResolvedValueOnce({ ok: false, failure: { kind: 'network', message: 'down' } });
    guardar(guardado('42'));
    await iniciar();
    expect(kit.memoria.has(CHAVE_NAO_REGISTRADOS)).toBe(true);
    await advance(7_000); // first tick after 2 s + 5 s
    expect(salvar).toHaveBeenCalledTimes(2);
    expect(kit.memoria.has(CHAVE_NAO_REGISTRADOS)).toBe(false);
  });

  it('drops it with the payment id in words when the server refuses it for good', async () => {
    const { salvar } = montar();
    salvar.mockResolvedValue({ ok: true, value: { status: 409, body: '{"success":false}' } });
    guardar(guardado('42', '8123'));
    await iniciar();
    expect(kit.redNotices).toEqual([['Erro', mensagemNaoRegistrado('8123')]]);
    expect(kit.memoria.has(CHAVE_NAO_REGISTRADOS)).toBe(false);
  });

  it('after a lost creation answer, asks the provider again under the same key and records what it answers', async () => {
    const { provedor, salvar } = montar();
    provedor.criarPagamento.mockResolvedValue({ ok: true, value: { id: 8555 } });
    guardar(guardado('42', ''));
    await iniciar();
    expect(provedor.criarPagamento).toHaveBeenCalledTimes(1);
    expect(provedor.criarPagamento.mock.calls[0][2]).toMatchObject({ idempotencyKey: 'chave-guardada' });
    expect(salvar).toHaveBeenCalledWith(expect.objectContaining({ payId: '8555' }));
  });
});
