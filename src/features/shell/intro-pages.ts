/*
 * Holds the fixed content of the introduction: one picture, title and text per page, in the order
 * in which the pager lays them out. The screen derives the number of dots, the last index and the
 * page on which its button changes from this list's length, so adding or removing an entry adjusts
 * all of them.
 */
import type { ImageSourcePropType } from 'react-native';

export interface IntroPage {
  image: ImageSourcePropType;
  /**
   * Height in layout units; the picture is fitted inside it with its proportions kept.
   */
  imageHeight: number;
  /**
   * Also the React key of the page and of its dot, so two pages must not share a title.
   */
  title: string;
  text: string;
}

export const INTRO_PAGES: readonly IntroPage[] = [
  {
    image: require('../../../assets/img/logolt_3.png'),
    imageHeight: 200,
    title: 'Bem-vindo ao Lumeto!',
    text: 'Garanta a sua carteira de estudante digital e aproveite meia-entrada em cinemas, teatros, shows, estádios, parques e muito mais. Tudo isso com a segurança e praticidade de um app.',
  },
  {
    image: require('../../../assets/img/estrelas.png'),
    imageHeight: 200,
    title: 'O mais bem avaliado!',
    text: 'Somos o mais bem avaliado aplicativo de carteirinha de estudante do Brasil! Com mais de 2 milhões de downloads e uma incrível avaliação de 4.9 estrelas nas lojas de aplicativos!',
  },
  {
    image: require('../../../assets/img/mao.png'),
    imageHeight: 200,
    title: 'Reconhecimento',
    text: 'Há 6 anos, ajudamos estudantes de todo o Brasil a economizar em eventos e espetáculos. Nossa carteirinha é válida em todo o território nacional, conforme a lei federal 12.933/2013.',
  },
  {
    image: require('../../../assets/img/mockup_app.png'),
    imageHeight: 300,
    title: 'Não perca tempo!',
    text: 'Cadastre-se agora mesmo e tenha sua carteirinha digital em poucos minutos! Aproveite todos os benefícios e faça parte da maior comunidade de estudantes que já economiza com a gente!',
  },
];
