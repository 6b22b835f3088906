/**
 * The films "now showing": invented Brazilian releases with our own posters.
 * Each carries what the movie database knows of it; dates are relative to the
 * start of the sandbox so the list always looks current.
 */

export interface Genre {
  /**
   * Goes out as it stands in genre_ids, in a film's details and in the genre list, so those three
   * agree as long as films refer to GENRES.
   */
  id: number;
  /**
   * Display text in Portuguese. A test compares film 1184204's names with 'Ação' and 'Thriller',
   * so renaming either breaks it.
   */
  name: string;
}

/**
 * Using satisfies checks each entry against Genre but keeps the exact keys, so a misspelt
 * GENRES.xyz in a film is a type error. genreList answers the whole table in this order, including
 * ficcao, which no film uses.
 */
export const GENRES = {
  acao: { id: 28, name: 'Ação' },
  aventura: { id: 12, name: 'Aventura' },
  animacao: { id: 16, name: 'Animação' },
  comedia: { id: 35, name: 'Comédia' },
  crime: { id: 80, name: 'Crime' },
  drama: { id: 18, name: 'Drama' },
  familia: { id: 10751, name: 'Família' },
  ficcao: { id: 878, name: 'Ficção científica' },
  misterio: { id: 9648, name: 'Mistério' },
  musica: { id: 10402, name: 'Música' },
  romance: { id: 10749, name: 'Romance' },
  terror: { id: 27, name: 'Terror' },
  thriller: { id: 53, name: 'Thriller' },
} satisfies Record<string, Genre>;

/**
 * Holds only what differs between clips; videos() in tmdb-records.ts adds the language, site,
 * size, publication date and id.
 */
export interface Video {
  name: string;
  /**
   * Must be 11 letters, digits, underscores or hyphens, the shape the tests require of a YouTube
   * key; 'lmtMarajo01' is exactly 11.
   */
  key: string;
  type: 'Trailer' | 'Teaser';
}

/**
 * The internal record behind the answers. Its members are renamed to the database's snake_case in
 * tmdb-records.ts, so a member added here reaches no client until it is mapped there.
 */
export interface Film {
  /**
   * Must be unique, since findFilm stops at the first match. Its hexadecimal form also begins the
   * film's video ids: 1184201 gives 1211c9v0 for its first clip.
   */
  id: number;
  title: string;
  originalTitle: string;
  tagline: string;
  overview: string;
  /** File under posters/, or null for a film the database has no poster for. */
  posterFile: string | null;
  /**
   * In minutes. Sent only with the details; a test checks that list items lack it.
   */
  runtime: number;
  genres: Genre[];
  /** Brazilian age rating: L, 10, 12, 14, 16 or 18. */
  certification: string;
  /** Days between the Brazilian release and the sandbox's start. */
  daysInCinemas: number;
  voteAverage: number;
  voteCount: number;
  /**
   * Only reported, not used for sorting: the now-playing list keeps the order of FILMS.
   */
  popularity: number;
  /**
   * Order matters: a clip's position is part of its id and moves its publication date one day
   * further back. An empty list is valid and answers no results.
   */
  videos: Video[];
}

/**
 * Source of the now-playing list, the lookup by id and the set of poster names that may be served.
 * The tests fix its make-up: five or six films, exactly one without a poster, exactly one without
 * clips, and each of the six ratings used at least once. A seventh film, or a poster for 1184205,
 * therefore means changing tests as well. The values of daysInCinemas run from 2 to 26, inside the
 * 35 days that nowPlaying gives as its window.
 */
export const FILMS: Film[] = [
  {
    id: 1184201,
    title: 'A Última Sessão do Cine Marajó',
    originalTitle: 'A Última Sessão do Cine Marajó',
    tagline: 'Toda cidade guarda um filme na memória.',
    overview:
      'Em Soure, na Ilha de Marajó, o velho projecionista Benedito descobre que o único cinema da cidade vai fechar. ' +
      'Com a ajuda da neta e de uma turma de estudantes, ele organiza uma última sessão que mobiliza a ilha inteira.',
    posterFile: 'cine-marajo.jpg',
    runtime: 102,
    genres: [GENRES.comedia, GENRES.drama, GENRES.familia],
    certification: 'L',
    daysInCinemas: 12,
    voteAverage: 7.8,
    voteCount: 214,
    popularity: 48.2,
    videos: [
      { name: 'A Última Sessão do Cine Marajó | Trailer Oficial', key: 'lmtMarajo01', type: 'Trailer' },
      { name: 'A Última Sessão do Cine Marajó | Teaser', key: 'lmtMarajo02', type: 'Teaser' },
    ],
  },
  {
    id: 1184202,
    title: 'Expresso Serra Azul',
    originalTitle: 'Expresso Serra Azul',
    tagline: 'A próxima estação é uma aventura.',
    overview:
      'Três irmãos embarcam escondidos no trem turístico que atravessa a Serra da Mantiqueira para devolver um mapa ' +
      'antigo ao dono. No caminho, enfrentam túneis, neblina e um maquinista que sabe mais do que aparenta.',
    posterFile: 'expresso-serra-azul.jpg',
    runtime: 118,
    genres: [GENRES.aventura, GENRES.familia, GENRES.animacao],
    certification: '10',
    daysInCinemas: 5,
    voteAverage: 7.2,
    voteCount: 132,
    popularity: 61.5,
    videos: [{ name: 'Expresso Serra Azul | Trailer Dublado', key: 'lmtSerraAz1', type: 'Trailer' }],
  },
  {
    id: 1184203,
    title: 'Maré Alta em Olinda',
    originalTitle: 'Maré Alta em Olinda',
    tagline: 'Alguns amores voltam com a maré.',
    overview:
      'Durante o carnaval de Olinda, uma restauradora de azulejos reencontra o músico de frevo que deixou para trás ' +
      'dez anos antes. Entre ladeiras, ensaios e bonecos gigantes, os dois têm quatro dias para decidir o que fazer.',
    posterFile: 'mare-alta-olinda.jpg',
    runtime: 125,
    genres: [GENRES.romance, GENRES.drama, GENRES.musica],
    certification: '12',
    daysInCinemas: 19,
    voteAverage: 7.5,
    voteCount: 305,
    popularity: 39.9,
    videos: [{ name: 'Maré Alta em Olinda | Trailer Oficial', key: 'lmtOlinda01', type: 'Trailer' }],
  },
  {
    id: 1184204,
    title: 'Código Vermelho: Porto de Santos',
    originalTitle: 'Código Vermelho: Porto de Santos',
    tagline: 'Quarenta contêineres. Uma noite. Nenhuma segunda chance.',
    overview:
      'Uma agente da Receita Federal descobre um contêiner que não consta em nenhum manifesto. Quando seu parceiro ' +
      'desaparece, ela tem até o amanhecer para desvendar o esquema antes que o navio deixe o Porto de Santos.',
    posterFile: 'codigo-vermelho.jpg',
    runtime: 95,
    genres: [GENRES.acao, GENRES.thriller],
    certification: '14',
    daysInCinemas: 2,
    voteAverage: 6.9,
    voteCount: 88,
    popularity: 97.3,
    videos: [
      { name: 'Código Vermelho: Porto de Santos | Trailer Oficial', key: 'lmtCodVerm1', type: 'Trailer' },
    ],
  },
  {
    id: 1184205,
    title: 'Noite no Mercado Central',
    originalTitle: 'Noite no Mercado Central',
    tagline: 'Quando as portas fecham, o mercado acorda.',
    overview:
      'Um vigia noturno do Mercado Central de Belo Horizonte percebe que as bancas são usadas, depois da meia-noite, ' +
      'por uma rede de apostas clandestinas. Para proteger a filha, ele aceita trabalhar para quem deveria denunciar.',
    posterFile: null,
    runtime: 120,
    genres: [GENRES.crime, GENRES.drama],
    certification: '16',
    daysInCinemas: 26,
    voteAverage: 7.0,
    voteCount: 57,
    popularity: 22.4,
    videos: [{ name: 'Noite no Mercado Central | Trailer', key: 'lmtMercado1', type: 'Trailer' }],
  },
  {
    id: 1184206,
    title: 'A Casa da Rua Sete',
    originalTitle: 'A Casa da Rua Sete',
    tagline: 'Ninguém mora ali há quarenta anos. Alguém ainda acende a luz.',
    overview:
      'Uma estudante de arquitetura aluga o casarão abandonado da Rua Sete, em Ouro Preto, para o trabalho de ' +
      'conclusão do curso. As plantas originais mostram um cômodo que ninguém consegue encontrar.',
    posterFile: 'casa-rua-sete.jpg',
    runtime: 104,
    genres: [GENRES.terror, GENRES.misterio],
    certification: '18',
    daysInCinemas: 8,
    voteAverage: 6.4,
    voteCount: 143,
    popularity: 55.1,
    videos: [],
  },
];

/**
 * Scans the list and compares numbers strictly, so callers convert the id from the path first. An
 * id that matches nothing gives undefined, which the routes turn into a 404.
 */
export function findFilm(id: number): Film | undefined {
  return FILMS.find((film) => film.id === id);
}
