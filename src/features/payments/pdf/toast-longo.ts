/** Long toasts of the PDF flow: outcomes the student must have time to read (5 s). */
import { showNotice } from '../../../platform/notices';

export type TipoToastLongo = 'erro' | 'sucesso' | 'aviso' | 'info';

export function toastLongo(texto: string, tipo: TipoToastLongo): void {
  showNotice({ kind: tipo, titulo: texto, visibilityMs: 5000 });
}
