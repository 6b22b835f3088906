export { InternaPage as default } from '@/features/shell/interna-page';
