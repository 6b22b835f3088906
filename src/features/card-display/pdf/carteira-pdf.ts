/** The app's card PDF generator with the real device facilities, and `printCarteiraPdf` for the profile. */
import { log } from '@/platform/log';
import { compartilharPdf, salvarArquivo } from '@/platform/share';

import { lerAsset } from './assets-pdf';
import type { CarteiraPdfDados } from './carteira-pdf-dados';
import { CarteiraPdfGenerator } from './carteira-pdf-generator';
import { baixarFoto } from './baixar-foto';
import { toastLongo } from '@/features/payments';

/**
 * Stays undefined until getCarteiraPdfGenerator is first called, so importing this module builds
 * no generator.
 */
let instancia: CarteiraPdfGenerator | undefined;

export function getCarteiraPdfGenerator(): CarteiraPdfGenerator {
  // `??=` assigns only while the variable is undefined, so the first call builds the generator
  // with these facilities and later calls get the same object back.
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

/**
 * Goes through the getter, so a profile print and a direct user of the generator share one
 * instance.
 */
export function printCarteiraPdf(dados: CarteiraPdfDados): Promise<void> {
  return getCarteiraPdfGenerator().printCarteiraPdf(dados);
}

export type { CarteiraPdfDados } from './carteira-pdf-dados';
