/** The app's card PDF generator with the real device facilities, and `printCarteiraPdf` for the profile. */
import Toast from 'react-native-toast-message';

import { log } from '@/platform/log';
import { compartilharPdf, salvarArquivo } from '@/platform/share';

import { lerAsset } from './assets-pdf';
import type { CarteiraPdfDados } from './carteira-pdf-dados';
import { CarteiraPdfGenerator } from './carteira-pdf-generator';
import { baixarFoto } from './foto-pdf';

/** A long toast (the share and save outcomes stay readable for 5 s). */
function toastLongo(texto: string, tipo: 'erro' | 'sucesso'): void {
  Toast.show({ type: tipo, text1: texto, position: 'bottom', visibilityTime: 5000 });
}

let instancia: CarteiraPdfGenerator | undefined;

export function getCarteiraPdfGenerator(): CarteiraPdfGenerator {
  instancia ??= new CarteiraPdfGenerator({
    lerAsset,
    baixarFoto,
    compartilhar: compartilharPdf,
    salvar: salvarArquivo,
    toast: toastLongo,
    log,
  });
  return instancia;
}

export function printCarteiraPdf(dados: CarteiraPdfDados): Promise<void> {
  return getCarteiraPdfGenerator().printCarteiraPdf(dados);
}

export type { CarteiraPdfDados } from './carteira-pdf-dados';
