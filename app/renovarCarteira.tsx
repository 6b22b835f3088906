export { RenovaCarteiraPage as default } from '@/features/account/renova-carteira-page';
