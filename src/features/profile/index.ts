/** What the other subsystems use from profile: the only way into this folder from outside it. */
export { PerfilPage } from './perfil-page';
