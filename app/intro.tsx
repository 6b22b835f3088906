export { IntroScreen as default } from '@/features/shell/intro-page';
