export { EnviarDocFrente as default } from '@/features/documents/paginas-documentos';
