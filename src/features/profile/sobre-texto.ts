/** The about page's text: who OTAR is and what it does, in two paragraphs. */
export const SOBRE_TEXTO = [
  'A OTAR é a entidade estudantil que valida a carteira de estudante emitida pelo Lumeto. Está reorganizando ' +
    'o cenário da meia-entrada no Brasil e luta por melhorias e benefícios para os estudantes matriculados em ' +
    'instituições de ensino de todo o país. Convidamos cada estudante a fortalecer o movimento estudantil em ' +
    'todas as regiões, com o apoio das organizações estudantis municipais e estaduais.',
  'Presente em todo o território nacional, a OTAR apoia as escolas na formação de representantes de turma e de ' +
    'grêmios estudantis e, nas universidades, apoia a criação de centros e diretórios acadêmicos, diretórios ' +
    'centrais de estudantes, empresas juniores e associações atléticas.',
].join('\n\n');
