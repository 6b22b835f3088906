/** What the other subsystems use from movies: the only way into this folder from outside it. */
export { FilmesPage } from './filmes-page';
