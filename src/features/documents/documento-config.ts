/** What sets the four document screens apart; everything else is one pipeline. */
import type { DocumentoTipo } from '@/lib/upload-file-name';

export interface DocumentoConfig {
  tipo: DocumentoTipo;
  titulo: string;
  /** width ÷ height of a locked crop; undefined = any offered ratio or free, with reset. */
  proporcaoFixa?: number;
  /**
   * The selfie closes by itself 1500 ms after the success dialog shows; the
   * other screens close when the student presses "Fechar".
   */
  fechaSozinho: boolean;
}

export const DOCUMENTOS: Record<DocumentoTipo, DocumentoConfig> = {
  fotoRosto: { tipo: 'fotoRosto', titulo: 'Foto de rosto', proporcaoFixa: 3 / 4, fechaSozinho: true },
  compMatricula: { tipo: 'compMatricula', titulo: 'Comprovante de matrícula', fechaSozinho: false },
  docFrente: { tipo: 'docFrente', titulo: 'Frente do RG/CNH', fechaSozinho: false },
  docVerso: { tipo: 'docVerso', titulo: 'Verso do RG/CNH', fechaSozinho: false },
};

/** How long the selfie's success dialog stays before the screen closes. */
export const FECHAMENTO_SELFIE_MS = 1500;
