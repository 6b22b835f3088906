/*
 * Route for the face photo page, whose module also serves the other document routes, which
 * re-export from it statically.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/documents/paginas-documentos').then((m) => m.EnviarFotoRostoPage)
    : Promise.resolve(
        (
          require('@/features/documents/paginas-documentos') as typeof import('@/features/documents/paginas-documentos')
        ).EnviarFotoRostoPage,
      ),
);
