/*
 * Renders the film details screen against a fake film database and checks what it shows while
 * loading, on success and on failure, and how it closes. Most tests set the fake's answers first
 * and then open the screen through a shared helper that waits for the details. Deferred promises
 * hold an answer back where the moment before it matters. Orientation changes and the trailer
 * player are replaced, so the tests observe calls and text instead of a rotating device or a
 * video.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { DetalhesFilmePage } from './detalhes-filme-page';
import type { Movie } from '../../api/tmdb-movie';
import { deferred, renderScreen } from '../../../test/app-kit';
import { falhaRede, falhaStatus, fakeTmdb, filme, ok, resetFakeTmdb } from './test-support';
import { orientacaoRetrato, orientacaoTrailer } from './trailer-orientation';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('@/api/tmdb', () => ({ getTmdb: () => require('./test-support').fakeTmdb }));
jest.mock('@/platform/log', () => ({ log: jest.fn() }));
jest.mock('./trailer-orientation', () => ({ orientacaoTrailer: jest.fn(), orientacaoRetrato: jest.fn() }));
jest.mock('./trailer-player', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
  const { Text } = require('react-native');
  return {
    TrailerPlayer: ({ videoId }: { videoId: string }) => <Text testID="trailer-player">{videoId}</Text>,
  };
});

/**
 * The film as the grid passes it in. It shares its id with DETALHES but is built without the
 * synopsis, so finding that text proves the fetched film is on screen.
 */
const GRADE = filme(1184204, 'Código Vermelho: Porto de Santos');
const DETALHES = filme(1184204, 'Código Vermelho: Porto de Santos', {
  runtime: 95,
  genres: ['Ação', 'Thriller'],
  certification: '14',
  overview: 'Uma agente descobre um contêiner.',
});

const onVoltar = jest.fn();

// Call counts are cleared first, because onVoltar and the orientation mocks are shared by all the
// tests. The trailer default comes after the fake's reset and means "no video"; tests that need a
// key override it.
beforeEach(() => {
  jest.clearAllMocks();
  resetFakeTmdb();
  fakeTmdb.fetchTrailerKey.mockResolvedValue(undefined);
});

/**
 * Resolves once the details are on screen. The trailer answer must be set before calling this,
 * since the trailer area mounts with the details. The fake gives these details whatever id is
 * asked, so a test may pass a film other than GRADE.
 */
async function abrirCom(detalhes: ReturnType<typeof filme>) {
  fakeTmdb.fetchMovieDetails.mockResolvedValue(ok(detalhes));
  renderScreen(<DetalhesFilmePage movie={GRADE} onVoltar={onVoltar} />);
  return screen.findByTestId('detalhes-filme-linhas');
}

describe('DetalhesFilmePage', () => {
  it('shows the title in the bar and a spinner while the details load', async () => {
    const pendente = deferred<ReturnType<typeof ok<typeof DETALHES>>>();
    fakeTmdb.fetchMovieDetails.mockReturnValue(pendente.promise);
    renderScreen(<DetalhesFilmePage movie={GRADE} onVoltar={onVoltar} />);

    expect(screen.getByText('Código Vermelho: Porto de Santos')).toBeTruthy();
    expect(screen.getByTestId('detalhes-filme-carregando')).toBeTruthy();
    expect(fakeTmdb.fetchMovieDetails).toHaveBeenCalledWith(1184204);
    // The trailer area exists only once the details are ready, so its key cannot have been
    // requested yet.
    expect(fakeTmdb.fetchTrailerKey).not.toHaveBeenCalled();

    // Resolving inside act lets the promise callback and the state update finish before the next
    // checks.
    await act(async () => pendente.resolve(ok(DETALHES)));
    expect(screen.queryByTestId('detalhes-filme-carregando')).toBeNull();
    expect(screen.getByText('Uma agente descobre um contêiner.')).toBeTruthy();
  });

  it('shows the large poster, the running time, genres with Thriller as Suspense and the Brazilian rating', async () => {
    const linhas = await abrirCom(DETALHES);
    // 95 minutes is one hour of 60 plus 35.
    expect(linhas.props.children).toBe('1h 35min\nAção, Suspense\nClassificação: 14 anos');
    expect(screen.getByTestId('detalhes-poster-1184204').props.source).toEqual([
      expect.objectContaining({ uri: 'https://img.test/t/p/original/p1184204.jpg' }),
    ]);
  });

  // Each row changes one field of the same film, whose 120 minutes read "2h 0min". An empty rating
  // keeps its line break but loses its label, so the expected text ends in a newline.
  it.each([
    ['an empty Brazilian rating', { certification: '' }, '2h 0min\nDrama\n'],
    ['no genres', { genres: [] }, '2h 0min\nN/A\nClassificação: 16 anos'],
    ['no running time', { runtime: undefined }, 'N/A\nDrama\nClassificação: 16 anos'],
  ])('with %s the lines say so', async (_case, change, texto) => {
    const linhas = await abrirCom(
      filme(1184205, 'Noite no Mercado Central', {
        runtime: 120,
        genres: ['Drama'],
        certification: '16',
        ...change,
      }),
    );
    expect(linhas.props.children).toBe(texto);
  });

  it('a film without a poster shows the placeholder in its place', async () => {
    await abrirCom(filme(1184205, 'Noite no Mercado Central', { posterPath: undefined }));
    expect(screen.getByTestId('detalhes-poster-1184205-sem-poster')).toBeTruthy();
  });

  it.each([
    ['a status other than 200', falhaStatus<Movie>(404)],
    ['no network', falhaRede<Movie>('Network request failed')],
  ])('on %s shows the failure text and asks for no trailer', async (_case, result) => {
    // Failures arrive as resolved results that are not ok, not as rejected promises, which is the
    // path the screen handles.
    fakeTmdb.fetchMovieDetails.mockResolvedValue(result);
    renderScreen(<DetalhesFilmePage movie={GRADE} onVoltar={onVoltar} />);
    expect(await screen.findByText('Erro ao carregar detalhes do filme')).toBeTruthy();
    expect(fakeTmdb.fetchTrailerKey).not.toHaveBeenCalled();
  });

  it('shows a small spinner while the trailer key loads and no button when the film has no video', async () => {
    // Held open so that the small spinner can be seen before the key is known.
    const chave = deferred<string | undefined>();
    fakeTmdb.fetchTrailerKey.mockReturnValue(chave.promise);
    await abrirCom(DETALHES);
    expect(screen.getByTestId('trailer-carregando')).toBeTruthy();
    expect(fakeTmdb.fetchTrailerKey).toHaveBeenCalledWith(1184204);

    // Undefined is the answer for a film with no video: the spinner goes and no button takes its
    // place.
    await act(async () => chave.resolve(undefined));
    expect(screen.queryByTestId('trailer-carregando')).toBeNull();
    expect(screen.queryByText('Trailer')).toBeNull();
  });

  it('the Trailer button plays the key in landscape; the close button and the back action return to portrait', async () => {
    fakeTmdb.fetchTrailerKey.mockResolvedValue('lmtCodVerm1');
    await abrirCom(DETALHES);

    // The button appears only after the key resolves, hence the waiting query.
    fireEvent.press(await screen.findByText('Trailer'));
    expect(orientacaoTrailer).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('trailer-player')).toHaveTextContent('lmtCodVerm1');

    fireEvent.press(screen.getByTestId('trailer-fechar'));
    expect(orientacaoRetrato).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('trailer-player')).toBeNull();
    expect(screen.getByTestId('detalhes-filme-linhas')).toBeTruthy();

    // Opened a second time to try the other way out. requestClose is the event a modal gets from
    // the system back action, and the count of 2 includes the earlier close.
    fireEvent.press(screen.getByText('Trailer'));
    fireEvent(screen.getByTestId('trailer-modal'), 'requestClose');
    expect(orientacaoRetrato).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('trailer-player')).toBeNull();
  });

  it('the back arrow and the system back action close the details', async () => {
    // The spy has to be in place before rendering, because the screen registers its listener when
    // it mounts.
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    await abrirCom(DETALHES);

    fireEvent.press(screen.getByTestId('detalhes-filme-voltar'));
    expect(onVoltar).toHaveBeenCalledTimes(1);

    // Takes the latest registration, as other components may have added listeners before it.
    const [evento, handler] = addListener.mock.calls[addListener.mock.calls.length - 1];
    expect(evento).toBe('hardwareBackPress');
    // True stops the press from going further. This call also accounts for the second onVoltar;
    // the first came from the arrow.
    expect(handler()).toBe(true);
    expect(onVoltar).toHaveBeenCalledTimes(2);
  });

  it('drops details that arrive after the screen closed', async () => {
    const pendente = deferred<ReturnType<typeof ok<typeof DETALHES>>>();
    fakeTmdb.fetchMovieDetails.mockReturnValue(pendente.promise);
    const { unmount } = renderScreen(<DetalhesFilmePage movie={GRADE} onVoltar={onVoltar} />);
    // Unmounting runs the effect's cleanup, so the late answer is ignored and the trailer, which
    // follows the details, is never requested.
    unmount();
    await act(async () => pendente.resolve(ok(DETALHES)));
    expect(fakeTmdb.fetchTrailerKey).not.toHaveBeenCalled();
  });
});
