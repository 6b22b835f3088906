/*
 * Route for the certificate page; both branches resolve to the same named export, so a rename must
 * change both.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/card-display/certificado-page').then((m) => m.CertificadoPage)
    : Promise.resolve(
        (
          require('@/features/card-display/certificado-page') as typeof import('@/features/card-display/certificado-page')
        ).CertificadoPage,
      ),
);
