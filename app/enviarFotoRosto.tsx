import { telaSobDemanda } from '@/ui/tela-sob-demanda';

export default telaSobDemanda(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/documents/paginas-documentos').then((m) => m.EnviarFotoRostoPage)
    : Promise.resolve(
        (
          require('@/features/documents/paginas-documentos') as typeof import('@/features/documents/paginas-documentos')
        ).EnviarFotoRostoPage,
      ),
);
