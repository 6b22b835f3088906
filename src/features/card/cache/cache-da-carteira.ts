/**
 * The approved card kept on the device for the days it may be shown offline:
 * written after each approved load, read when the server cannot be reached,
 * dropped when it expires or the card is cancelled.
 */
import { StoreKeys } from '../../../platform/store';
import { errorText } from '../../../lib/error-text';
import { lerCache, montarCache } from './approved-card-cache';
import type { CarteiraDeps } from '../carteira-deps';
import type { CarteiraState, EstadoDoHolder } from '../carteira-state';

/** `montarCache` writes the record list first. */
const INICIO_COM_REGISTROS = '{"userData":';
const INICIO_SEM_REGISTROS = `${INICIO_COM_REGISTROS}[]`;

export class CacheDaCarteira {
  private registros: { lista: CarteiraState['userData']; json: string } | undefined;

  constructor(
    private readonly deps: Pick<CarteiraDeps, 'store' | 'clock'>,
    private readonly holder: EstadoDoHolder,
  ) {}

  async salvar(): Promise<void> {
    const s = this.holder.estado();
    if (s.userData.length === 0 || !s.aprovado) return;
    try {
      await this.deps.store.setText(StoreKeys.carteiraAprovadaCache, this.texto(s, this.deps.clock.now()));
      this.holder.patch({ carteiraAprovadaCacheValida: true });
      this.holder.log('Cache da carteira aprovada salvo com sucesso');
    } catch (error) {
      this.holder.log(`Erro ao salvar cache da carteira aprovada: ${errorText(error)}`);
    }
  }

  /**
   * The cache as text, what `JSON.stringify(montarCache(…))` gives. Every approved tick writes it
   * with a new time while the record list, held unchanged, is the same object: its serialisation
   * is kept and only the card's fields are serialised again.
   */
  private texto(s: CarteiraState, agora: number): string {
    if (this.registros?.lista !== s.userData)
      this.registros = { lista: s.userData, json: JSON.stringify(s.userData) };
    const semRegistros = JSON.stringify(montarCache([], s, agora));
    return `${INICIO_COM_REGISTROS}${this.registros.json}${semRegistros.slice(INICIO_SEM_REGISTROS.length)}`;
  }

  /** Answers whether a valid cache was loaded. */
  async carregar(): Promise<boolean> {
    // The record said the card was cancelled: the cache of its approved days no longer counts.
    if (this.holder.estado().cancelada) return false;
    try {
      const texto = await this.deps.store.getText(StoreKeys.carteiraAprovadaCache);
      if (texto) {
        const leitura = lerCache(texto, this.deps.clock.now());
        if (leitura.tipo === 'valido') {
          this.holder.patch({
            aprovado: leitura.aprovado,
            ...leitura.campos,
            carteiraAprovadaCacheValida: true,
            cacheCarteiraTimestamp: leitura.timestamp,
          });
          this.holder.log('Cache da carteira aprovada carregado com sucesso');
          return true;
        }
        if (leitura.tipo === 'expirado') {
          this.holder.log(`Cache da carteira aprovada expirado (${leitura.dias} dias)`);
          await this.limpar();
          return false;
        }
      }
    } catch (error) {
      this.holder.log(`Erro ao carregar cache da carteira aprovada: ${errorText(error)}`);
    }
    this.holder.patch({ carteiraAprovadaCacheValida: false, cacheCarteiraTimestamp: 0 });
    return false;
  }

  async limpar(): Promise<void> {
    try {
      await this.deps.store.remove(StoreKeys.carteiraAprovadaCache);
      this.holder.patch({ carteiraAprovadaCacheValida: false, cacheCarteiraTimestamp: 0 });
      this.holder.log('Cache da carteira aprovada limpo');
    } catch (error) {
      this.holder.log(`Erro ao limpar cache da carteira aprovada: ${errorText(error)}`);
    }
  }
}
