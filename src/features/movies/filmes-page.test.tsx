/*
 * Renders the films page against a fake film database and checks its loading, empty, failed and
 * filled states, then opening and closing a film's details. Each test sets the answer to the list
 * request before rendering, because the page asks for it on opening. Trailer parts are replaced,
 * since the details screen would otherwise bring in orientation and video code.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FilmesPage } from './filmes-page';
import type { Movie } from '../../api/tmdb-movie';
import { deferred, renderScreen } from '../../../test/app-kit';
import { falhaRede, falhaStatus, fakeTmdb, filme, ok, resetFakeTmdb } from './test-support';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('@/api/tmdb', () => ({ getTmdb: () => require('./test-support').fakeTmdb }));
jest.mock('@/platform/log', () => ({ log: jest.fn() }));
jest.mock('./trailer-orientation', () => ({ orientacaoTrailer: jest.fn(), orientacaoRetrato: jest.fn() }));
jest.mock('./trailer-player', () => ({ TrailerPlayer: () => null }));

beforeEach(() => {
  resetFakeTmdb();
  // A promise that never settles keeps an opened film in its loading state, so the tap test
  // depends on no details data. It is set after the reset, like the trailer default below it.
  fakeTmdb.fetchMovieDetails.mockReturnValue(new Promise(() => {}));
  fakeTmdb.fetchTrailerKey.mockResolvedValue(undefined);
});

/**
 * The second film has no poster on purpose, so one list covers both the picture and the
 * placeholder.
 */
const FILMES = [
  filme(1, 'Expresso Serra Azul'),
  filme(2, 'Noite no Mercado Central', { posterPath: undefined }),
];

describe('FilmesPage', () => {
  it('shows the two-line bar and a spinner while the list loads, then the grid', async () => {
    const pendente = deferred<ReturnType<typeof ok<typeof FILMES>>>();
    fakeTmdb.fetchMovies.mockReturnValue(pendente.promise);
    renderScreen(<FilmesPage />);

    expect(screen.getByText('Filmes em cartaz')).toBeTruthy();
    expect(screen.getByText('Sugestões de filmes para você usar sua carteirinha!')).toBeTruthy();
    expect(screen.getByTestId('filmes-carregando')).toBeTruthy();

    // Until this point the request is pending, which is what keeps the spinner visible for the
    // checks above.
    await act(async () => pendente.resolve(ok(FILMES)));
    expect(screen.queryByTestId('filmes-carregando')).toBeNull();
    expect(screen.getByText('Expresso Serra Azul')).toBeTruthy();
    expect(screen.getByText('Noite no Mercado Central')).toBeTruthy();
    expect(fakeTmdb.fetchMovies).toHaveBeenCalledTimes(1);
  });

  it('says "Nenhum filme em cartaz no momento" when no film is showing', async () => {
    fakeTmdb.fetchMovies.mockResolvedValue(ok([] as Movie[]));
    renderScreen(<FilmesPage />);
    expect(await screen.findByText('Nenhum filme em cartaz no momento')).toBeTruthy();
    expect(screen.queryByTestId('filmes-carregando')).toBeNull();
  });

  it('draws each poster at w500, a placeholder for a film without one, and an empty box for one that fails to load', async () => {
    fakeTmdb.fetchMovies.mockResolvedValue(ok(FILMES));
    renderScreen(<FilmesPage />);

    // The grid asks for the w500 size, whereas the details screen asks for the original. The
    // source is compared as an array because that is how the rendered image carries it.
    const poster = await screen.findByTestId('filme-poster-1');
    expect(poster.props.source).toEqual([
      expect.objectContaining({ uri: 'https://img.test/t/p/w500/p1.jpg' }),
    ]);
    expect(screen.getByTestId('filme-poster-2-sem-poster')).toBeTruthy();

    // No real download happens in the test, so the load failure is sent by hand. The film's title
    // must survive it; only the picture is swapped for the empty box.
    fireEvent(poster, 'error', { nativeEvent: { error: 'falhou' } });
    expect(screen.queryByTestId('filme-poster-1')).toBeNull();
    expect(screen.getByTestId('filme-poster-1-falhou')).toBeTruthy();
    expect(screen.getByText('Expresso Serra Azul')).toBeTruthy();
  });

  it.each([
    [
      'a status other than 200',
      falhaStatus<Movie[]>(401),
      'Não foi possível carregar os filmes. Tente novamente.',
    ],
    ['no network', falhaRede<Movie[]>('Failed to fetch'), 'Erro de conexão. Verifique sua internet.'],
  ])('on %s shows the error in Portuguese in place of the grid', async (_case, result, texto) => {
    fakeTmdb.fetchMovies.mockResolvedValue(result);
    renderScreen(<FilmesPage />);
    expect(await screen.findByText(texto)).toBeTruthy();
    // The no-network row carries the raw message "Failed to fetch"; this makes sure such text does
    // not reach the student.
    expect(screen.queryByText(/Failed|fetch/)).toBeNull();
    expect(screen.queryByTestId('filmes-grade')).toBeNull();
  });

  it('an empty list shows the bar and an empty grid', async () => {
    fakeTmdb.fetchMovies.mockResolvedValue(ok([]));
    renderScreen(<FilmesPage />);
    expect(await screen.findByTestId('filmes-grade')).toBeTruthy();
    // The hyphen matters: the pattern matches cards and posters such as filme-1 and
    // filme-poster-1, but not filmes-grade, which must be present.
    expect(screen.queryByTestId(/^filme-/)).toBeNull();
    expect(screen.queryByText(/^Erro/)).toBeNull();
  });

  it('a tap opens the details over the grid; the back arrow closes them and the grid is still there', async () => {
    fakeTmdb.fetchMovies.mockResolvedValue(ok(FILMES));
    renderScreen(<FilmesPage />);

    fireEvent.press(await screen.findByTestId('filme-1'));
    // No waiting is needed, because the details screen mounts at once with its own spinner while
    // its request is pending.
    expect(screen.getByTestId('detalhes-filme')).toBeTruthy();
    expect(fakeTmdb.fetchMovieDetails).toHaveBeenCalledWith(1);

    fireEvent.press(screen.getByTestId('detalhes-filme-voltar'));
    expect(screen.queryByTestId('detalhes-filme')).toBeNull();
    expect(screen.getByTestId('filme-2')).toBeTruthy();
    // Still one request after opening and closing, so returning to the grid does not load the list
    // again.
    expect(fakeTmdb.fetchMovies).toHaveBeenCalledTimes(1);
  });
});
