export { ApagarContaPage as default } from '@/features/account/apagar-conta-page';
