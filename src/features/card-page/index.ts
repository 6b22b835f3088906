/** What the other subsystems use from card-page: the card tab, composing the payment screens, the document screens and the approved card. */
export { CarteiraPage } from './carteira-page';
