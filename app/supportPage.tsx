export { SupportPage as default } from '@/features/profile/support-page';
