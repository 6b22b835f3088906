/**
 * The copy of the student's first record into the holder's texts and its
 * document and year flags. Fields are read through their text form; the
 * year counts only in its text form (a number 2025 names no card year).
 */
import { field, type StudentRecord } from '../../lib/student-record';
import type { EstadoDoHolder } from './carteira-state';
import type { CarteiraDeps } from './carteira-deps';
import { anoDaVigencia, codigoEscolaridade, obterEscolaridade } from './carteira-status';

export class CopiaDoRegistro {
  constructor(
    private readonly deps: Pick<CarteiraDeps, 'settings'>,
    private readonly holder: Pick<EstadoDoHolder, 'patch'>,
  ) {}

  /** Copies the record into the texts and the document and year flags. */
  copiar(r: StudentRecord): void {
    const foto = field(r, 'EST_FOTO');
    this.holder.patch({
      nome: field(r, 'EST_NOME'),
      cpf: field(r, 'EST_CPF'),
      rg: field(r, 'EST_RG'),
      dtNasc: field(r, 'EST_DT_NASC'),
      instituicao: field(r, 'INST_NOME'),
      curso: field(r, 'CUR_NOME'),
      escolaridade: obterEscolaridade(codigoEscolaridade(field(r, 'EST_ESCOLARIDADE'))),
      matricula: field(r, 'EST_MATRICULA'),
      codUso: field(r, 'CHAVE'),
      validacao: field(r, 'VALIDACAO'),
      fotoUrl: foto !== '' ? this.deps.settings.photoBaseUrl + foto : '',
      produto: field(r, 'EST_PRODUTO'),
      estStatus: field(r, 'EST_STATUS'),
    });
    this.atualizarQrCode(field(r, 'EST_QRCODEPIX'));
    this.verificarVigencias(r);
    this.verificarStatusDocumentos(r);
  }

  /** A PIX code from the record or the provider; an empty text keeps the one held. */
  atualizarQrCode(text: string): void {
    if (text === '') return;
    // A picture where a code belongs (Base64 PNG) is kept as the picture: encoding it as a QR throws.
    this.holder.patch(pareceImagemBase64(text) ? { qrCodePixImagem: text } : { qrCodePix: text });
  }

  private verificarVigencias(record: StudentRecord): void {
    const v = record.EST_VIGENCIA;
    this.holder.patch({
      vigencia2025: v === '2025',
      vigencia2024: v === '2024',
      vigencia2023: v === '2023',
      anoVigencia: anoDaVigencia(v),
    });
  }

  private verificarStatusDocumentos(record: StudentRecord): void {
    this.holder.patch({
      fotoRosto: field(record, 'EST_FOTO') !== '',
      comprovanteMatricula: field(record, 'EST_MATRIMG') !== '',
      docFrente: field(record, 'EST_DOCIMG') !== '',
      docVerso: field(record, 'EST_DOCIMGVERSO') !== '',
    });
  }
}

/** The PNG signature in Base64: a QR picture, not a PIX code. */
function pareceImagemBase64(text: string): boolean {
  return text.startsWith('iVBORw0KGgo') || text.startsWith('data:image/');
}
