export { EnviarDocVerso as default } from '@/features/documents/paginas-documentos';
