/**
 * The terms of use and privacy policy shown on the terms page: a heading line,
 * then fourteen sections, each a heading in capitals and numbered clauses.
 * Sections 4 and 5 carry no point after their number, as they always have.
 */
export interface SecaoTermos {
  /**
   * Must start with the section number in digits, since `numeroDaSecao` takes the clause prefix
   * from it. The point after the number is optional: "12. POLITICA..." and "4 FERRAMENTAS..." both
   * work. The tests also look the title up among the paragraphs by its exact text, so each title
   * has to be unique.
   */
  titulo: string;
  /**
   * Texts without their numbers, which come from the position in this array. Inserting a clause in
   * the middle therefore renumbers those after it: a new second clause in section 1 would turn the
   * present 1.2 into 1.3. A clause may contain line breaks, as 8.1 does for its list of uses, and
   * still counts as one paragraph. The tests expect at least one clause in every section.
   */
  clausulas: string[];
}

/**
 * Becomes paragraph 0 and carries no section number. The test compares it word for word, so a new
 * validity date has to be changed there too, and another test requires that it not begin with a
 * digit.
 */
export const TERMOS_CABECALHO =
  'Termo de Uso e Política de Privacidade Termos de Serviço Válido a partir de 10 de junho de 2018';

/**
 * The order here is the order on the page. Section numbers are written by hand in the titles,
 * while clause numbers are computed, so moving or adding a section means editing the titles after
 * it and the list in the test. References inside the texts are plain words as well: clause 2.4
 * mentions section 13 and would not follow a renumbering. `readonly` stops additions and removals
 * through this constant at compile time, but it does not freeze the objects inside.
 */
export const TERMOS_SECOES: readonly SecaoTermos[] = [
  {
    titulo: '1. VISÃO GERAL',
    clausulas: [
      'O aplicativo Lumeto é operado pelo Lumeto. Neste documento, os termos "nós", "nos" e "nosso" referem-se ao ' +
        'Lumeto, que oferece o aplicativo, suas informações, ferramentas e serviços ao usuário, desde que ele aceite ' +
        'todos os termos, condições, políticas e avisos aqui descritos.',
      'Ao utilizar o aplicativo ou adquirir qualquer serviço por meio dele, o usuário declara que leu, compreendeu e ' +
        'aceitou estes Termos de Serviço, inclusive as políticas a que eles fazem referência. Quem não concordar com ' +
        'qualquer parte destes termos não deve acessar o aplicativo nem utilizar os seus serviços.',
      'Qualquer recurso ou ferramenta que venha a ser acrescentado ao aplicativo também estará sujeito a estes ' +
        'Termos de Serviço.',
    ],
  },
  {
    titulo: '2. SOBRE O LUMETO',
    clausulas: [
      'O Lumeto reúne, em um único aplicativo, a solicitação, o acompanhamento e a apresentação da carteira de ' +
        'estudante digital, além de informações sobre eventos, cinemas e benefícios ligados à meia-entrada.',
      'Alguns serviços podem ser oferecidos por um período de teste. Ao fim desse período, a continuidade do uso ' +
        'poderá depender de pagamento, sempre informado previamente ao usuário.',
      'A Carteira de Identificação Estudantil (CIE) digital é emitida em cooperação técnica com a entidade ' +
        'estudantil OTAR, que valida os dados de cada estudante e responde pela emissão do documento.',
      'A CIE digital tem a mesma finalidade da carteira impressa prevista na Lei Federal nº 12.933/2013, mas é ' +
        'apresentada na tela do celular e conferida por meio do código de validação; a versão impressa, quando ' +
        'solicitada, segue as regras da seção 13.',
      'Podem solicitar a CIE os estudantes regularmente matriculados em cursos reconhecidos pelo Ministério da ' +
        'Educação, nos níveis e modalidades de ensino previstos no Título V da Lei nº 9.394/96. Não podem solicitá-la ' +
        'os alunos de cursos livres, de idiomas ou de outros cursos não reconhecidos pelo Ministério da Educação.',
      'Para a emissão, o estudante envia pelo aplicativo: (i) uma foto 3x4 recente, de frente e sem acessórios que ' +
        'cubram o rosto; (ii) a cópia de um documento de identidade com foto (RG ou CNH), frente e verso; e (iii) um ' +
        'comprovante de matrícula do ano letivo em curso.',
      'Os dados pessoais e os documentos enviados são usados para conferir a identidade do estudante e a ' +
        'regularidade da matrícula, e para emitir a carteira.',
      'O aplicativo pode usar cookies e dados de localização para melhorar a experiência de uso e indicar ' +
        'estabelecimentos e eventos próximos, sempre com a permissão do usuário.',
      'A carteira garante ao titular os benefícios previstos em lei, em especial a meia-entrada; outros descontos ' +
        'e vantagens dependem da aceitação de cada estabelecimento, sobre a qual o Lumeto e a OTAR não têm controle.',
      'Ao solicitar a carteira, o estudante declara que todos os dados e documentos enviados são verdadeiros. O uso ' +
        'de documento falso ou a declaração falsa constituem crime, nos termos dos artigos 298 e 299 do Código Penal ' +
        'Brasileiro, com pena de reclusão de 1 (um) a 5 (cinco) anos, além de multa.',
      'Depois do envio dos documentos, a solicitação fica com o status de verificação pendente por até 72 (setenta ' +
        'e duas) horas. Se for encontrada alguma irregularidade que possa ser corrigida, como uma foto ilegível ou um ' +
        'comprovante vencido, o estudante será avisado e poderá enviar o documento novamente pelo aplicativo.',
    ],
  },
  {
    titulo: '3. TERMOS DOS SERVIÇOS – LUMETO',
    clausulas: [
      'Os serviços do Lumeto são prestados apenas por meio do aplicativo oficial, obtido nas lojas oficiais de ' +
        'aplicativos. Versões obtidas por outros meios não têm garantia nem suporte.',
      'Não garantimos que os conteúdos informativos do aplicativo, como programação de cinemas e eventos, sejam ' +
        'sempre precisos, completos ou atuais; eles servem apenas de referência geral.',
      'Os preços dos serviços e o próprio serviço podem ser alterados, suspensos ou descontinuados a qualquer ' +
        'momento, sem aviso prévio, sem que isso gere responsabilidade perante o usuário ou terceiros.',
      'Se for preciso alterar ou cancelar um pedido já feito, o usuário será avisado por notificação no aplicativo ' +
        'ou pelo e-mail informado no cadastro.',
      'O usuário compromete-se a manter atualizados os dados da sua conta, como e-mail, celular e endereço, para ' +
        'que possamos concluir os pedidos e entrar em contato quando necessário.',
    ],
  },
  {
    titulo: '4 FERRAMENTAS OPCIONAIS',
    clausulas: [
      'O aplicativo pode dar acesso a ferramentas de terceiros que não monitoramos nem controlamos. Essas ' +
        'ferramentas são oferecidas "como estão" e "conforme disponíveis", sem garantias, declarações ou condições ' +
        'de qualquer tipo, e o seu uso é feito por conta e risco do usuário.',
      'Cabe ao usuário conhecer e aceitar os termos dos terceiros que fornecem essas ferramentas.',
    ],
  },
  {
    titulo: '5 LINKS DE TERCEIROS',
    clausulas: [
      'Alguns conteúdos, produtos e serviços acessíveis pelo aplicativo podem vir de terceiros, inclusive por meio ' +
        'de links para outros sites e aplicativos.',
      'Não somos responsáveis pelo conteúdo, pela exatidão nem pelas práticas de sites e serviços de terceiros, e ' +
        'não respondemos por danos ligados à compra ou ao uso de bens, serviços ou recursos oferecidos por eles. ' +
        'Antes de qualquer transação, o usuário deve ler com atenção as políticas do terceiro.',
    ],
  },
  {
    titulo: '6. DA RESPONSABILIDADE DO USUÁRIO',
    clausulas: [
      'O usuário garante que os comentários, sugestões e demais conteúdos que enviar não violam direitos de ' +
        'terceiros, como direitos autorais, de marca, de privacidade ou de personalidade.',
      'Esses conteúdos não podem ser difamatórios, ilegais, abusivos ou obscenos, nem conter vírus de computador ou ' +
        'qualquer outro programa malicioso que possa afetar o funcionamento do aplicativo ou de qualquer serviço ' +
        'relacionado.',
      'O usuário não pode usar endereço de e-mail falso, fingir ser outra pessoa nem enganar o Lumeto ou terceiros ' +
        'quanto à origem de qualquer conteúdo. O usuário é o único responsável pelos conteúdos que enviar e pela sua ' +
        'veracidade.',
    ],
  },
  {
    titulo: '7. ERROS, IMPRECISÕES E OMISSÕES',
    clausulas: [
      'Eventualmente, o aplicativo pode conter erros de digitação, imprecisões ou omissões em descrições de ' +
        'serviços, preços, promoções, ofertas, custos de envio, prazos de entrega e disponibilidade.',
      'Reservamo-nos o direito de corrigir esses erros, imprecisões ou omissões e de alterar ou atualizar ' +
        'informações, ou cancelar pedidos, a qualquer momento e sem aviso prévio, inclusive depois de um pedido já ' +
        'enviado.',
    ],
  },
  {
    titulo: '8. USOS PROIBIDOS',
    clausulas: [
      'Além das demais proibições destes termos, é proibido usar o aplicativo ou o seu conteúdo:\n' +
        '(a) para fins ilegais;\n' +
        '(b) para incentivar outras pessoas a praticar ou participar de atos ilegais;\n' +
        '(c) para violar leis, regulamentos ou normas internacionais, federais, estaduais ou municipais;\n' +
        '(d) para infringir direitos de propriedade intelectual nossos ou de terceiros;\n' +
        '(e) para assediar, ofender, insultar, difamar, intimidar ou discriminar qualquer pessoa;\n' +
        '(f) para enviar informações falsas ou enganosas;\n' +
        '(g) para enviar ou transmitir vírus ou qualquer outro código malicioso;\n' +
        '(h) para coletar ou rastrear dados pessoais de outras pessoas;\n' +
        '(i) para enviar spam ou mensagens em massa não solicitadas;\n' +
        '(j) para fins obscenos ou imorais;\n' +
        '(k) para interferir nos recursos de segurança do aplicativo ou contorná-los.',
      'Podemos encerrar o uso do aplicativo ou de qualquer serviço relacionado por quem violar qualquer um dos usos ' +
        'proibidos.',
    ],
  },
  {
    titulo: '9. INDEPENDÊNCIA',
    clausulas: [
      'Se qualquer disposição destes Termos de Serviço for considerada ilegal, nula ou inexequível, ela ainda será ' +
        'aplicada na máxima medida permitida pela lei, e a parte inexequível será considerada separada destes ' +
        'termos, sem afetar a validade e a aplicação das demais disposições.',
    ],
  },
  {
    titulo: '10. RESCISÃO',
    clausulas: [
      'Estes Termos de Serviço valem até que sejam encerrados pelo usuário ou por nós. O usuário pode encerrá-los a ' +
        'qualquer momento, deixando de usar o aplicativo ou pedindo a exclusão da sua conta.',
      'Também podemos encerrá-los a qualquer momento, sem aviso prévio, se houver suspeita de que o usuário ' +
        'descumpriu qualquer termo ou condição, negando-lhe o acesso aos serviços.',
      'As obrigações e responsabilidades assumidas antes do encerramento, incluindo pagamentos devidos, continuam ' +
        'válidas depois dele.',
    ],
  },
  {
    titulo: '11. ALTERAÇÕES DE SERVIÇOS',
    clausulas: [
      'A versão mais atual destes Termos de Serviço pode ser consultada a qualquer momento no aplicativo. ' +
        'Reservamo-nos o direito de atualizar, alterar ou substituir qualquer parte deles, publicando as mudanças no ' +
        'aplicativo.',
      'Cabe ao usuário verificar periodicamente se houve alterações. O uso continuado do aplicativo depois da ' +
        'publicação de qualquer mudança significa que o usuário a aceitou.',
    ],
  },
  {
    titulo: '12. POLITICA DE PRIVACIDADE E DADOS',
    clausulas: [
      'Informação pessoal é qualquer dado que identifique o usuário ou que permita identificá-lo, como nome, CPF, ' +
        'data de nascimento, documentos, foto, endereço, e-mail e telefone.',
      'No cadastro pedimos um endereço de e-mail, que é usado para confirmar a conta, recuperar a senha e enviar ' +
        'avisos sobre os pedidos e a carteira.',
      'Os dados pessoais são usados para: (i) emitir e validar a carteira de estudante; (ii) processar pagamentos e ' +
        'entregas; (iii) prestar suporte e responder a solicitações; (iv) cumprir obrigações legais; e (v) melhorar ' +
        'o aplicativo e os serviços. Não vendemos dados pessoais a terceiros.',
      'O aplicativo pode usar um cookie para lembrar as preferências do usuário e para remarketing, isto é, para ' +
        'exibir anúncios do Lumeto em outros sites e aplicativos a quem já o utilizou. O usuário pode recusar ou ' +
        'apagar esse cookie nas configurações do seu navegador ou aparelho.',
    ],
  },
  {
    titulo: '13. CARTEIRA DE IDENTIFICAÇÃO ESTUDANTIL IMPRESSA',
    clausulas: [
      'O estudante pode solicitar, pelo próprio aplicativo, a versão impressa da carteira, junto com a versão ' +
        'digital, pagando o valor e o frete informados no momento do pedido.',
      'A carteira impressa é emitida pela OTAR nos termos da Lei nº 12.933/13 e garante ao titular os mesmos ' +
        'benefícios de meia-entrada em cinemas, teatros, espetáculos, eventos esportivos e de lazer previstos nessa ' +
        'lei.',
      'A produção e o envio da carteira impressa são feitos por empresa contratada para esse fim, que recebe apenas ' +
        'os dados necessários para imprimir e entregar o documento.',
      'Ao solicitar a carteira impressa, o estudante declara que leu e aceitou estes Termos de Serviço.',
    ],
  },
  {
    titulo: '14. DISPOSIÇÕES FINAIS',
    clausulas: [
      'O Lumeto e a OTAR não se responsabilizam pela revogação ou alteração das leis que concedem benefícios aos ' +
        'estudantes, nem pelos efeitos que essas mudanças tenham sobre a carteira e os benefícios do titular.',
    ],
  },
];

/** The number of section `n` as it opens its heading ("1." or, for 4 and 5, "4"). */
function numeroDaSecao(secao: SecaoTermos): string {
  // Takes the whole run of digits at the start, so "12. POLITICA..." gives "12" and not "1", and
  // "4 FERRAMENTAS..." gives "4" although no point follows. The `^` keeps digits further along in
  // a title from being picked up. A title without leading digits gives a null match, which `?.`
  // and `??` turn into the fallback text instead of an exception.
  return secao.titulo.match(/^\d+/)?.[0] ?? '';
}

/** The paragraphs of the terms, in order: heading, then each section heading and its clauses. */
export function paragrafosTermos(): string[] {
  // A fresh array is built on every call, so a caller may change its copy without affecting the
  // constants or other callers. The terms page and the tests each call this once, when their
  // module loads.
  const paragrafos = [TERMOS_CABECALHO];
  // Walks the sections as they are listed, without sorting by number, so the array order alone
  // decides the result.
  for (const secao of TERMOS_SECOES) {
    // Taken from the title rather than from the loop position, so the clause prefix always agrees
    // with the heading printed above it.
    const n = numeroDaSecao(secao);
    // The title goes in before its clauses, which the tests rely on when they look for clause n.1
    // right after the heading. `i` starts at 0, hence the `+ 1`: for "2. SOBRE O LUMETO", `n` is
    // "2" and the first clause becomes "2.1 O Lumeto reúne...", the eleventh "2.11 Depois do
    // envio...". The spread adds the clauses as separate paragraphs rather than as one nested
    // array.
    paragrafos.push(secao.titulo, ...secao.clausulas.map((texto, i) => `${n}.${i + 1} ${texto}`));
  }
  // With the present texts this holds 60 entries: the heading, 14 titles and 45 clauses. Index 0
  // is the heading, 1 the title of section 1, 2 to 4 its three clauses, and 5 the title of section
  // 2. The entries have no separators between them; the terms page adds a blank line after all but
  // the last, which it marks as the final clause. The last section must therefore keep a clause,
  // now 14.1, for that mark to fall on one.
  return paragrafos;
}
