export { EnviarFotoRostoPage as default } from '@/features/documents/paginas-documentos';
