export { CertificadoPage as default } from '@/features/card-display/certificado-page';
