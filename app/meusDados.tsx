export { EditarDadosPage as default } from '@/features/account/editar-dados-page';
