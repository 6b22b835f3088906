export { EnviarCompMatricula as default } from '@/features/documents/paginas-documentos';
