export { TermosPage as default } from '@/features/profile/termos-page';
