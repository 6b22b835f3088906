// A card the server cancelled ("C"): it wins over every other rule and over the approved-card cache, which goes.
import { StoreKeys } from '../../platform/store';
import { advance } from '../../../test/timer-helpers';
import { montarCache } from './cache/approved-card-cache';
import { criarKit, type Kit, pagamento, registro, respostas, TOKEN_SERVIDOR } from './carteira-test-kit';
import { escolherVista } from '../card-page/escolher-vista';

let kit: Kit;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(Date.UTC(2025, 5, 1, 12));
});

afterEach(() => {
  kit?.holder.encerrar();
  jest.useRealTimers();
});

function aprovada(online = true): Kit {
  kit = criarKit({ registros: [registro()], online });
  kit.memoria.set(StoreKeys.avaliacaoNaoMostrarMais, true);
  kit.provedor.set(TOKEN_SERVIDOR, respostas.ok(pagamento('approved')));
  return kit;
}

const vista = (k: Kit) => escolherVista(k.holder.store.getState(), false);

describe('a cancelled card', () => {
  it('replaces the approved card at the next tick, drops the cache and stops asking the provider', async () => {
    const k = aprovada();
    k.holder.iniciar();
    await advance(0);
    expect(vista(k)).toBe('aprovada');
    expect(k.memoria.has(StoreKeys.carteiraAprovadaCache)).toBe(true);

    k.servidor.registros = [registro({ EST_STATUS: 'C' })];
    await advance(7_000);
    expect(vista(k)).toBe('cancelada');
    const consultas = k.payments.consultarPagamento.mock.calls.length;
    expect(k.holder.store.getState()).toMatchObject({
      aprovado: false,
      cancelada: true,
      carteiraAprovadaCacheValida: false,
    });
    expect(k.memoria.has(StoreKeys.carteiraAprovadaCache)).toBe(false);
    await advance(20_000);
    expect(k.payments.consultarPagamento.mock.calls.length).toBe(consultas);
    expect(k.backend.pagamentoAprovado).not.toHaveBeenCalled();
  });

  it('offline, the stored "C" wins over an approved-card cache still in force', async () => {
    const k = aprovada(false);
    k.guardarRegistros([registro({ EST_STATUS: 'C' })]);
    const r = registro();
    k.memoria.set(
      StoreKeys.carteiraAprovadaCache,
      JSON.stringify(
        montarCache(
          [r],
          {
            nome: 'Ana Souza',
            cpf: '12345678909',
            rg: '1',
            dtNasc: '01/02/2003',
            instituicao: 'Universidade X',
            curso: 'Direito',
            escolaridade: 'Ensino Superior',
            matricula: 'M-1',
            codUso: 'CH1',
            validacao: 'VAL1',
            fotoUrl: 'https://fotos.example.test/foto.jpg',
            vigencia2025: true,
            vigencia2024: false,
            vigencia2023: false,
            anoVigencia: '2025',
            produto: 'D',
            estStatus: 'A',
          },
          Date.now() - 24 * 60 * 60 * 1000,
        ),
      ),
    );
    k.holder.iniciar();
    await advance(0);
    expect(vista(k)).toBe('cancelada');
    expect(k.holder.aprovado).toBe(false);
    expect(k.memoria.has(StoreKeys.carteiraAprovadaCache)).toBe(false);
    // A later start finds nothing to show either.
    await k.holder.forcarRecargaDados();
    expect(vista(k)).toBe('cancelada');
  });

  it('a card reinstated by the server ("A" again) is shown again', async () => {
    const k = aprovada();
    k.servidor.registros = [registro({ EST_STATUS: 'C' })];
    k.guardarRegistros([registro({ EST_STATUS: 'C' })]);
    k.holder.iniciar();
    await advance(0);
    expect(vista(k)).toBe('cancelada');
    k.servidor.registros = [registro()];
    await advance(7_000);
    expect(vista(k)).toBe('aprovada');
  });
});
