/** Long toasts of the PDF flow: outcomes the student must have time to read (5 s). */
import Toast from 'react-native-toast-message';

export type TipoToastLongo = 'erro' | 'sucesso' | 'aviso' | 'info';

export function toastLongo(texto: string, tipo: TipoToastLongo): void {
  Toast.show({ type: tipo, text1: texto, position: 'bottom', visibilityTime: 5000 });
}
