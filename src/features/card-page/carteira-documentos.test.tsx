/*
 * Drives the document screens through a mocked holder and a mocked openForResult, whose resolved
 * value plays the result of the upload screen. Most cases set holder fields or a student record
 * first, render, and then read the rows by testID: check mark, warning text and accessibility
 * label. The reload cases go further: a press resolves with 'enviado', the holder fetches from the
 * kit's server, and the rows must follow the new record. There the record in the holder and the
 * one on the server differ on purpose, so a changed row proves that the reload happened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { registro } from '@/features/card/carteira-test-kit';
import { openForResult } from '@/ui/open-for-result';
import { CarteiraAguardandoDocumentos, CarteiraAnaliseDocumentos } from './carteira-documentos';
import { deferred, renderScreen } from '../../../test/app-kit';
import { definir, novoKit } from '@/features/card/test-support';

jest.mock('@/features/card/carteira-instance', () =>
  jest.requireActual('@/features/card/test-support').holderMock(),
);
jest.mock('@/ui/open-for-result', () => ({ openForResult: jest.fn() }));

const abrir = openForResult as jest.Mock;

// mockReset drops the resolved value as well as the recorded calls, so each test has to choose its
// own result for the document screen.
beforeEach(() => abrir.mockReset());

/**
 * Label, row testID, route and holder field of each row, in screen order. The order matters: the
 * first test compares the button labels with this list as a sequence.
 */
const LINHAS = [
  ['Foto (selfie)', 'documento-foto-selfie', '/enviarFotoRosto', 'fotoRosto'],
  [
    'Comprovante de matrícula',
    'documento-comprovante-de-matricula',
    '/enviarCompMatricula',
    'comprovanteMatricula',
  ],
  ['Frente do RG/CNH', 'documento-frente-do-rg-cnh', '/enviarDocFrente', 'docFrente'],
  ['Verso do RG/CNH', 'documento-verso-do-rg-cnh', '/enviarDocVerso', 'docVerso'],
] as const;

describe('CarteiraAguardandoDocumentos', () => {
  it('lists the four documents in order, each with its check mark from the holder', () => {
    const kit = novoKit();
    definir(kit, { fotoRosto: true, docFrente: true });
    renderScreen(<CarteiraAguardandoDocumentos />);
    expect(screen.getByText('Envio da documentação')).toBeTruthy();
    expect(screen.getByText('Faça o envio da documentação solicitada abaixo')).toBeTruthy();
    // Collects every button on the screen, so an additional button would fail the comparison too.
    // With no refusal a row's label is just its title.
    const rotulos = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(rotulos).toEqual(LINHAS.map(([rotulo]) => rotulo));
    for (const [, testID, , campo] of LINHAS) {
      const enviado = campo === 'fotoRosto' || campo === 'docFrente';
      expect(screen.getByTestId(`${testID}-${enviado ? 'enviado' : 'pendente'}`)).toBeTruthy();
    }
  });

  it.each(LINHAS)(
    '"%s" (%s) opens %s, with or without its check mark',
    async (_rotulo, testID, rota, campo) => {
      const kit = novoKit();
      // Sets the check mark of the row being pressed: a document already sent must still open its
      // screen, so it can be replaced.
      definir(kit, { [campo]: true });
      abrir.mockResolvedValue(undefined);
      renderScreen(<CarteiraAguardandoDocumentos />);
      await act(async () => fireEvent.press(screen.getByTestId(testID)));
      expect(abrir).toHaveBeenCalledWith(rota);
    },
  );

  it('coming back without sending reloads nothing and shows no spinner', async () => {
    const kit = novoKit();
    const recarregar = jest.spyOn(kit.holder, 'recarregarDadosCarteira');
    // undefined stands for leaving the document screen without an upload; abrirDocumento returns
    // before it touches the holder.
    abrir.mockResolvedValue(undefined);
    renderScreen(<CarteiraAguardandoDocumentos />);
    await act(async () => fireEvent.press(screen.getByTestId('documento-foto-selfie')));
    expect(recarregar).not.toHaveBeenCalled();
    expect(screen.queryByText('Atualizando status dos documentos...')).toBeNull();
  });

  it('"enviado" reloads with the spinner; the uploaded row then shows its check mark', async () => {
    const faltaVerso = registro({ EST_DOCIMGVERSO: '', EST_STATUS: 'P', EST_PAY_ID: '' });
    const kit = novoKit({ registros: [faltaVerso] });
    // The server already has the back of the document while the holder's record lacks it, so the
    // check mark can only come from the reload.
    kit.servidor.registros = [registro({ EST_STATUS: 'P', EST_PAY_ID: '', EST_DOCIMGVERSO: 'verso.jpg' })];
    definir(kit, { docVerso: false, userData: [faltaVerso] });
    const servidor = deferred<void>();
    // Kept so the delayed call can still answer from kit.servidor. The delay applies to one call
    // only, and holding it open makes the spinner observable between press and answer.
    const original = kit.backend.dadosCarteira.getMockImplementation()!;
    kit.backend.dadosCarteira.mockImplementationOnce(async (id: string) => {
      await servidor.promise;
      return original(id);
    });
    abrir.mockResolvedValue('enviado');
    renderScreen(<CarteiraAguardandoDocumentos />);

    await act(async () => fireEvent.press(screen.getByTestId('documento-verso-do-rg-cnh')));
    expect(kit.holder.isRefreshingFromUpload).toBe(true);
    expect(screen.getByText('Atualizando status dos documentos...')).toBeTruthy();

    await act(async () => servidor.resolve());
    expect(kit.holder.isRefreshingFromUpload).toBe(false);
    expect(kit.holder.docVerso).toBe(true);
    expect(screen.getByTestId('documento-verso-do-rg-cnh-enviado')).toBeTruthy();
  });

  // The columns are the refused list, the fields already sent and the rows expected to warn. '
  // EST_DOCIMGVERSO , EST_MATRIMG,' splits into three items, which trimming and dropping the empty
  // one reduce to two fields. A refused selfie with fotoRosto true stays quiet, because a file on
  // record outranks the refusal. 'EST_NOME,foto' matches no row's record field.
  it.each([
    ['no refusal', '', {}, []],
    ['a refused selfie', 'EST_FOTO', {}, ['documento-foto-selfie']],
    [
      'two refusals, with spaces',
      ' EST_DOCIMGVERSO , EST_MATRIMG,',
      {},
      ['documento-comprovante-de-matricula', 'documento-verso-do-rg-cnh'],
    ],
    ['a refused selfie already sent again', 'EST_FOTO', { fotoRosto: true }, []],
    ['a name that is no document field', 'EST_NOME,foto', {}, []],
  ])('%s: the rows that say "Recusado — envie novamente"', (_caso, recusados, enviados, comAviso) => {
    const kit = novoKit();
    definir(kit, { ...enviados, userData: [registro({ EST_DOCS_RECUSADOS: recusados })] });
    renderScreen(<CarteiraAguardandoDocumentos />);
    for (const [rotulo, testID] of LINHAS) {
      const recusada = (comAviso as string[]).includes(testID);
      const aviso = screen.queryByTestId(`${testID}-aviso`);
      // The testID is compared along with the text so that a failure names the row it happened in.
      expect([testID, aviso?.props.children ?? null]).toEqual([
        testID,
        recusada ? 'Recusado — envie novamente' : null,
      ]);
      expect(screen.getByTestId(testID).props.accessibilityLabel).toBe(
        recusada ? `${rotulo} Recusado — envie novamente` : rotulo,
      );
    }
  });

  // Only a non-blank string under the row's own field changes the text. The empty value and
  // 'EST_MATRIMG:ilegível' fail to parse, the array parses but is turned down, and the two spaces
  // are filtered out; all of these fall back to the general warning.
  it.each([
    [
      'the reason the reviewer gave',
      '{"EST_MATRIMG":"matrícula sem o ano atual"}',
      'Recusado: matrícula sem o ano atual — envie novamente',
    ],
    ['no reasons (a server that sends none)', '', 'Recusado — envie novamente'],
    ["another document's reason only", '{"EST_FOTO":"ilegível"}', 'Recusado — envie novamente'],
    ['a blank reason', '{"EST_MATRIMG":"  "}', 'Recusado — envie novamente'],
    ['a value that is no JSON object', '["EST_MATRIMG"]', 'Recusado — envie novamente'],
    ['a value that is no JSON', 'EST_MATRIMG:ilegível', 'Recusado — envie novamente'],
  ])('a refused enrolment proof with %s says so under its row', (_caso, motivos, aviso) => {
    const kit = novoKit();
    definir(kit, {
      userData: [registro({ EST_MATRIMG: '', EST_DOCS_RECUSADOS: 'EST_MATRIMG', EST_DOCS_MOTIVOS: motivos })],
    });
    renderScreen(<CarteiraAguardandoDocumentos />);
    expect(screen.getByTestId('documento-comprovante-de-matricula-aviso').props.children).toBe(aviso);
    expect(screen.getByTestId('documento-comprovante-de-matricula').props.accessibilityLabel).toBe(
      `Comprovante de matrícula ${aviso}`,
    );
  });

  it('sending the refused document again brings the row back to its check mark without the warning', async () => {
    const recusada = registro({
      EST_FOTO: '',
      EST_DOCS_RECUSADOS: 'EST_FOTO',
      EST_STATUS: 'P',
      EST_PAY_ID: '',
    });
    const kit = novoKit({ registros: [recusada] });
    // The new record both names a file and clears the refused list, as after an accepted upload;
    // the row must lose its warning and gain its check mark in one reload.
    kit.servidor.registros = [
      registro({ EST_FOTO: 'foto_nova.jpeg', EST_DOCS_RECUSADOS: '', EST_STATUS: 'P', EST_PAY_ID: '' }),
    ];
    definir(kit, { fotoRosto: false, userData: [recusada] });
    abrir.mockResolvedValue('enviado');
    renderScreen(<CarteiraAguardandoDocumentos />);
    expect(screen.getByTestId('documento-foto-selfie-aviso')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('documento-foto-selfie')));
    expect(screen.getByTestId('documento-foto-selfie-enviado')).toBeTruthy();
    expect(screen.queryByTestId('documento-foto-selfie-aviso')).toBeNull();
  });

  it('a reload that fails still clears the spinner', async () => {
    const kit = novoKit({ registros: [registro({ EST_PAY_ID: '' })] });
    // Makes the reload's request fail. The flag is cleared in a finally block, so the form returns
    // instead of a spinner that never ends.
    kit.servidor.falha = 'Timeout na requisição';
    abrir.mockResolvedValue('enviado');
    renderScreen(<CarteiraAguardandoDocumentos />);
    await act(async () => fireEvent.press(screen.getByTestId('documento-foto-selfie')));
    expect(kit.holder.isRefreshingFromUpload).toBe(false);
    expect(screen.getByText('Envio da documentação')).toBeTruthy();
  });
});

// This view takes no props and reads nothing from the holder, so its two fixed texts are all there
// is to check.
describe('CarteiraAnaliseDocumentos', () => {
  it('tells the student the documents are under analysis', () => {
    novoKit();
    renderScreen(<CarteiraAnaliseDocumentos />);
    expect(screen.getByText('Sua documentação foi enviada')).toBeTruthy();
    expect(
      screen.getByText(
        'Estamos analisando seus documentos, você será avisado assim que a análise for concluída.',
      ),
    ).toBeTruthy();
  });
});
