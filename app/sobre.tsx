export { SobrePage as default } from '@/features/profile/sobre-page';
