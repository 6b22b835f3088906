export { HomePage as default } from '@/features/account/home-page';
