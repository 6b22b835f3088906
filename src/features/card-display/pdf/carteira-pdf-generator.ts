/**
 * `CarteiraPdfGenerator`: builds the card PDF from the student's data and the
 * app's artwork, offers it to the platform's share service and, when nothing
 * was shared, saves it in the app's documents folder. Keeps no state between
 * calls; every device facility comes in through the constructor.
 */
import type { ResultadoCompartilhamento } from '@/platform/share-types';

import { arteDoAno, type AssetPdf, type CarteiraPdfDados, nomeArquivoPdf } from './carteira-pdf-dados';
import { desenharCarteiraPdf, ehImagemSuportada } from './carteira-pdf-layout';

export type TipoToastPdf = 'erro' | 'sucesso';

export interface CarteiraPdfDeps {
  /** The bytes of an image asset under assets/img; fails when it cannot be read. */
  lerAsset(nome: AssetPdf): Promise<Uint8Array>;
  /** The photo's bytes, from the image cache or downloaded; may fail. */
  baixarFoto(url: string): Promise<Uint8Array>;
  /** Offers the file to the share service and says whether the platform confirmed a share. */
  compartilhar(bytes: Uint8Array, nomeArquivo: string): Promise<ResultadoCompartilhamento>;
  /** Writes the file (replacing one of the same name) and answers its full path. */
  salvar(bytes: Uint8Array, nomeArquivo: string): Promise<string>;
  /** A long toast. */
  toast(texto: string, tipo: TipoToastPdf): void;
  log(linha: string): void;
}

/** A failure in words: an Error's message; a bare browser Event (a failed image load) by its type. */
function textoDoErro(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { type?: unknown }).type === 'string')
    return `falha ao carregar (${(error as { type: string }).type})`;
  return String(error);
}

export class CarteiraPdfGenerator {
  constructor(private readonly deps: CarteiraPdfDeps) {}

  /** The PDF bytes; fails only when an asset cannot be read or the writer fails. */
  async generateCarteiraPdf(dados: CarteiraPdfDados): Promise<Uint8Array> {
    const arte = arteDoAno(dados.vigencia);
    if (!arte) throw new Error(`carteira sem ano de validade (${dados.vigencia || 'nenhum'})`);
    const [frente, verso, logoProduto, logoEntidade, foto] = await Promise.all([
      this.deps.lerAsset(arte.frente),
      this.deps.lerAsset(arte.verso),
      this.deps.lerAsset('logolt_3'),
      this.deps.lerAsset('logo_otar'),
      this._getImageBytesFromUrl(dados.fotoUrl),
    ]);
    return desenharCarteiraPdf(dados, { frente, verso, logoProduto, logoEntidade, foto });
  }

  /** Generates, shares or saves, and reports the outcome in a toast; never fails towards the caller. */
  async printCarteiraPdf(dados: CarteiraPdfDados): Promise<void> {
    try {
      const bytes = await this.generateCarteiraPdf(dados);
      const nomeArquivo = nomeArquivoPdf(dados.nome);
      // Success is claimed only when the platform confirms the share; otherwise
      // (a dismissed sheet looks the same on a phone) the file is saved too.
      if ((await this.deps.compartilhar(bytes, nomeArquivo)) === 'compartilhado') {
        this.deps.toast('Carteirinha compartilhada com sucesso', 'sucesso');
      } else {
        await this._salvarPdf(bytes, nomeArquivo);
      }
    } catch (error) {
      this.deps.toast(`Erro ao exportar carteirinha: ${textoDoErro(error)}`, 'erro');
    }
  }

  /**
   * The student photo; never fails. No network, an empty or broken address,
   * a server error or bytes that are not a picture all give the placeholder.
   */
  async _getImageBytesFromUrl(url: string): Promise<Uint8Array> {
    try {
      if (url.trim() === '') throw new Error('endereço vazio');
      const bytes = await this.deps.baixarFoto(url);
      if (!ehImagemSuportada(bytes)) throw new Error('a resposta não é uma imagem');
      return bytes;
    } catch (error) {
      this.deps.log(`Foto indisponível para o PDF, usando a imagem padrão: ${textoDoErro(error)}`);
      return this.deps.lerAsset('estudante_image');
    }
  }

  async _salvarPdf(bytes: Uint8Array, nomeArquivo: string): Promise<void> {
    try {
      const caminho = await this.deps.salvar(bytes, nomeArquivo);
      this.deps.toast(`PDF salvo em: ${caminho}`, 'sucesso');
    } catch (error) {
      this.deps.toast(`Erro ao salvar o PDF: ${textoDoErro(error)}`, 'erro');
    }
  }
}
