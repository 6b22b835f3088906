export { CadastroPage as default } from '@/features/account/cadastro-page';
