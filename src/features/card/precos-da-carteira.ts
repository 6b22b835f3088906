/**
 * The prices the card and the payment screens show (digital, physical and
 * digital, delivery), asked of the server; without them the card page shows
 * its configuration error.
 */
import { Timeouts } from '../../api/backend-client';
import { field } from '../../lib/student-record';
import { errorText } from '../../lib/error-text';
import type { EstadoDoHolder } from './carteira-state';
import type { CarteiraDeps } from './carteira-deps';

export class PrecosDaCarteira {
  constructor(
    private readonly deps: Pick<CarteiraDeps, 'backend'>,
    private readonly holder: EstadoDoHolder,
  ) {}

  async buscar(): Promise<void> {
    const s = this.holder.estado();
    if (s.isOfflineMode) {
      this.holder.log('Modo offline - não buscando configurações do servidor');
      return;
    }
    try {
      const resposta = await this.deps.backend.getConfig(field(s.userData[0], 'id'), Timeouts.requisicao);
      if (!resposta.ok) throw new Error(resposta.failure.message);
      const config = resposta.value.config;
      this.holder.patch({ configuracao: config ? [config] : [] });
      if (config) {
        this.holder.patch({
          erroConfig: false,
          valorDigital: config.CONFIG_VALOR ?? '',
          valorFisicaDigital: config.CONFIG_VALOR_FIS_DIG ?? '',
          valorFrete: config.CONFIG_VALOR_FRETE ?? '',
        });
      }
    } catch (error) {
      this.holder.log(`Erro ao buscar configurações: ${errorText(error)}`);
      if (!this.holder.estado().isOfflineMode) {
        this.holder.patch({ erroConfig: true, valorDigital: '', valorFisicaDigital: '', valorFrete: '' });
      }
    }
  }

  /** Asks only when a price is missing. */
  async inicializar(): Promise<void> {
    const { valorDigital, valorFisicaDigital, valorFrete } = this.holder.estado();
    if (valorDigital !== '' && valorFisicaDigital !== '' && valorFrete !== '') return;
    await this.buscar();
  }
}
