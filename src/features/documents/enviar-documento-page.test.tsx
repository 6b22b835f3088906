/*
 * Drives the four document screens from choosing a picture to handing back the result, with the
 * image picker, the compression, the backend and the log replaced by mocks. The crop view, the
 * dialogs and the sending step are mounted as they are, so file names, crop rectangles and
 * messages come from the screens' own code. Tests open a screen through abrir, which ties it to a
 * pending result, then press buttons by testID and check what reached the mocks and whether the
 * result has settled. The clock is fake and starts at a fixed moment, which makes the file name
 * and the closing delay predictable.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getBackend } from '@/api/backend';
import type { BackendResult, RawResponse } from '@/api/backend-client';
import type { ResultAnswer } from '@/api/backend';
import { openForResult } from '@/ui/open-for-result';
import { escolherImagem, recortarEComprimir } from '@/platform/images';
import { log } from '@/platform/log';
import { store, StoreKeys } from '@/platform/store';

import { deferred, fakeParams, fakeRouter, renderScreen } from '../../../test/app-kit';
import {
  EnviarCompMatricula,
  EnviarDocFrente,
  EnviarDocVerso,
  EnviarFotoRostoPage,
} from './paginas-documentos';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('expo-router', () => require('../../../test/app-kit').expoRouterMock());
jest.mock('@/api/backend', () => ({ getBackend: jest.fn() }));
jest.mock('@/platform/images', () => ({ escolherImagem: jest.fn(), recortarEComprimir: jest.fn() }));
jest.mock('@/platform/log', () => ({ log: jest.fn() }));

const backend = { uploadDocumento: jest.fn(), updateCampoDocumento: jest.fn() };
const escolhida = { uri: 'file:///picked.jpg', width: 1000, height: 800 };
const comprimida = {
  arquivo: { uri: 'file:///cache/123456.jpeg' },
  uri: 'file:///cache/123456.jpeg',
  width: 1000,
  height: 800,
};

/**
 * Stands for an HTTP answer that did arrive: ok is true even for status 500, so the sending step
 * has to look at the status itself.
 */
const upload = (status: number): BackendResult<RawResponse> => ({ ok: true, value: { status, body: '' } });
const update = (success: boolean): BackendResult<ResultAnswer> => ({
  ok: true,
  value: { status: 200, success, fields: { success } },
});
/**
 * The kind is neither network nor timeout, so this failure reaches the no-answer message only
 * through isRespostaVazia.
 */
const vazio: BackendResult<ResultAnswer> = {
  ok: false,
  failure: { kind: 'decode', message: 'Resposta vazia' },
};
const semRede: BackendResult<never> = { ok: false, failure: { kind: 'network', message: 'offline' } };

const SCREENS = [
  ['fotoRosto', EnviarFotoRostoPage, 'Foto de rosto'],
  ['compMatricula', EnviarCompMatricula, 'Comprovante de matrícula'],
  ['docFrente', EnviarDocFrente, 'Frente do RG/CNH'],
  ['docVerso', EnviarDocVerso, 'Verso do RG/CNH'],
] as const;

// clearAllMocks forgets calls but keeps implementations, so the happy-path answers are set again
// before each test; otherwise a rejection set by one test would leak into the next.
beforeEach(async () => {
  jest.clearAllMocks();
  // Months count from 0, so 2 is March: a send at this moment is stamped 05-03-2025-09-07-30.
  jest.useFakeTimers({ now: new Date(2025, 2, 5, 9, 7, 30) });
  (getBackend as jest.Mock).mockReturnValue(backend);
  (escolherImagem as jest.Mock).mockResolvedValue(escolhida);
  (recortarEComprimir as jest.Mock).mockResolvedValue(comprimida);
  backend.uploadDocumento.mockResolvedValue(upload(200));
  backend.updateCampoDocumento.mockResolvedValue(update(true));
  // The screen reads the student when it mounts, so the record must be stored before abrir renders
  // it. Its id goes to the record update and its EST_CPF into the file name.
  await store.setText(StoreKeys.userData, JSON.stringify([{ id: '42', EST_CPF: '12345678909' }]));
});

afterEach(() => {
  jest.useRealTimers();
});

/** Opens the screen the way the documents screen does, and returns what it hands back. */
function abrir(Screen: () => React.JSX.Element) {
  // openForResult comes first because its push carries the params that link the screen to this
  // pending result; the screen must find them when it renders.
  const resultado = openForResult<string>('/x');
  fakeParams.current = fakeRouter.push.mock.calls.at(-1)[0].params;
  // The starting value differs from undefined on purpose: undefined is what the result settles to
  // when the screen is left without sending, so the two cases stay distinguishable.
  let valor: string | undefined | 'pendente' = 'pendente';
  void resultado.then((v) => (valor = v));
  const view = renderScreen(<Screen />);
  return { view, resultado: () => valor };
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const shown = (id: string) => screen.queryByTestId(id) !== null;

/** Gallery → crop view → done: the screen is in confirm mode. */
async function escolherPelaGaleria() {
  press('documento-galeria');
  await screen.findByText('Ajustar Imagem');
  press('recorte-concluir');
  await screen.findByText('A qualidade da foto está boa?');
}

describe.each(SCREENS)('%s', (tipo, Screen, titulo) => {
  it('picks, crops, uploads, records and closes with "enviado"', async () => {
    const { resultado } = abrir(Screen);
    expect(screen.getByText(titulo)).toBeTruthy();
    expect(screen.getByText('Tire uma foto ou escolha uma da galeria')).toBeTruthy();
    await escolherPelaGaleria();
    // Confirm mode replaces the choose buttons, so no second picture can be picked while one is
    // waiting to be sent.
    expect(shown('documento-camera')).toBe(false);
    expect(shown('documento-galeria')).toBe(false);

    press('documento-enviar');
    expect(await screen.findByText('Foto enviada com sucesso!')).toBeTruthy();
    expect(screen.getByText('Sucesso!')).toBeTruthy();
    const prefixo = {
      fotoRosto: 'foto_',
      compMatricula: 'comp_mat_',
      docFrente: 'doc_frente_',
      docVerso: 'doc_verso_',
    }[tipo];
    const nome = `${prefixo}12345678909_05-03-2025-09-07-30.jpeg`;
    // The upload and the record update must carry the same name, or the record would point at a
    // file that was never stored under it.
    expect(backend.uploadDocumento).toHaveBeenCalledWith(tipo, comprimida.arquivo, nome);
    expect(backend.updateCampoDocumento).toHaveBeenCalledWith(tipo, '42', nome);

    press('dialogo-sucesso-fechar');
    if (tipo === 'fotoRosto') {
      // The selfie's "Fechar" closes the dialog only; the screen closes by itself.
      await act(() => jest.advanceTimersByTimeAsync(100));
      // Only a small part of the 1500 ms has passed, so the pending result shows that the press
      // did not close the screen.
      expect(resultado()).toBe('pendente');
      // Together with the earlier 100 ms this passes the 1500 ms delay, which started when the
      // dialog was set.
      await act(() => jest.advanceTimersByTimeAsync(1500));
    }
    await waitFor(() => expect(resultado()).toBe('enviado'));
    // fecharComEnviado does not call back itself, so the single call comes from handing over the
    // result; a second one would leave the opener too.
    expect(fakeRouter.back).toHaveBeenCalledTimes(1);
  });

  // A refused upload is the one outcome without a dialog, so the test waits for the send button to
  // become enabled again as the sign that the attempt is over.
  it('an upload answered with another status than 200 records nothing and stays in confirm mode', async () => {
    backend.uploadDocumento.mockResolvedValue(upload(500));
    const { resultado } = abrir(Screen);
    await escolherPelaGaleria();
    press('documento-enviar');
    await waitFor(() => expect(screen.getByTestId('documento-enviar')).not.toBeDisabled());
    // Longer than the 1500 ms closing delay, so a close scheduled by mistake would show up in the
    // checks below.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(backend.updateCampoDocumento).not.toHaveBeenCalled();
    expect(shown('dialogo-falha')).toBe(false);
    expect(shown('dialogo-sucesso')).toBe(false);
    expect(screen.getByText('A qualidade da foto está boa?')).toBeTruthy();
    expect(resultado()).toBe('pendente');
  });

  // Only the record update fails in these rows; the upload answers 200 each time. The first two
  // end as semResposta, while an answer with success false ends as erroEnvio and gets the other
  // text.
  it.each([
    ['an empty answer', vazio, 'Nenhuma resposta do servidor. Verifique sua conexão.'],
    ['no connection', semRede, 'Nenhuma resposta do servidor. Verifique sua conexão.'],
    ['success false', update(false), 'Ocorreu um erro durante o envio. Tente novamente.'],
  ])('a record step with %s shows "Falha!" and keeps the image to send again', async (_, answer, texto) => {
    backend.updateCampoDocumento.mockResolvedValue(answer);
    const { resultado } = abrir(Screen);
    await escolherPelaGaleria();
    press('documento-enviar');
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(screen.getByText('Falha!')).toBeTruthy();
    press('dialogo-falha-fechar');
    await waitFor(() => expect(shown('dialogo-falha')).toBe(false));
    // The picture is still held after the dialog closes, which is why the same button can send it
    // again without choosing anew.
    expect(screen.getByTestId('documento-enviar')).not.toBeDisabled();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(resultado()).toBe('pendente');
    expect(fakeRouter.back).not.toHaveBeenCalled();

    // Sending again uploads once more.
    backend.updateCampoDocumento.mockResolvedValue(update(true));
    press('documento-enviar');
    expect(await screen.findByText('Foto enviada com sucesso!')).toBeTruthy();
    // One upload for the failed attempt and one for the retry: a retry repeats the whole sequence,
    // not just the record update.
    expect(backend.uploadDocumento).toHaveBeenCalledTimes(2);
  });
});

describe('choosing a picture', () => {
  // The picker reports a cancel as undefined instead of throwing. The second row needs no
  // preparation because the picker succeeds by default and the cancel is pressed in the crop view.
  it.each([
    ['the picker', () => (escolherImagem as jest.Mock).mockResolvedValue(undefined)],
    ['the crop view', () => {}],
  ])('cancelling %s leaves the screen in choose mode with nothing held', async (qual, preparar) => {
    preparar();
    abrir(EnviarDocFrente);
    press('documento-camera');
    if (qual === 'the crop view') {
      await screen.findByText('Ajustar Imagem');
      press('recorte-cancelar');
    }
    expect(await screen.findByText('Tire uma foto ou escolha uma da galeria')).toBeTruthy();
    expect(recortarEComprimir).not.toHaveBeenCalled();
    expect(shown('documento-previa')).toBe(false);
  });

  it('"Não, escolher outra" returns to choose mode and the next picture replaces the first', async () => {
    abrir(EnviarCompMatricula);
    await escolherPelaGaleria();
    press('documento-escolher-outra');
    expect(await screen.findByText('Tire uma foto ou escolha uma da galeria')).toBeTruthy();
    // Only arquivo differs from the first picture, since arquivo is what the upload receives; uri
    // serves the preview.
    const segunda = { ...comprimida, arquivo: { uri: 'file:///cache/654321.jpeg' } };
    (recortarEComprimir as jest.Mock).mockResolvedValue(segunda);
    await escolherPelaGaleria();
    press('documento-enviar');
    await screen.findByText('Foto enviada com sucesso!');
    expect(backend.uploadDocumento).toHaveBeenCalledWith(
      'compMatricula',
      segunda.arquivo,
      expect.any(String),
    );
  });

  // The camera goes first, while no snack bar is up, so the absence check cannot be confused by
  // the gallery's message.
  it('a gallery failure shows a red snack bar with the error; a camera failure shows nothing', async () => {
    (escolherImagem as jest.Mock).mockRejectedValue(new Error('sem acesso'));
    abrir(EnviarDocVerso);
    press('documento-camera');
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByText(/Erro ao selecionar imagem/)).toBeNull();

    press('documento-galeria');
    expect(await screen.findByText('Erro ao selecionar imagem: sem acesso')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Erro ao selecionar imagem: sem acesso');
    expect(screen.getByText('Tire uma foto ou escolha uma da galeria')).toBeTruthy();
  });

  // Picking succeeds and the later compression fails. The message matches a picker failure because
  // the crop remembers that the picture came from the gallery.
  it('a compression failure after the gallery is reported the same way', async () => {
    (recortarEComprimir as jest.Mock).mockRejectedValue(new Error('canvas'));
    abrir(EnviarDocVerso);
    press('documento-galeria');
    await screen.findByText('Ajustar Imagem');
    press('recorte-concluir');
    expect(await screen.findByText('Erro ao selecionar imagem: canvas')).toBeTruthy();
    expect(shown('documento-previa')).toBe(false);
  });

  it('the selfie crop is locked at 3:4; a document crop offers the ratios and a reset', async () => {
    abrir(EnviarFotoRostoPage);
    press('documento-galeria');
    await screen.findByText('Ajustar Imagem');
    expect(shown('recorte-proporcao-travada')).toBe(true);
    expect(shown('recorte-proporcao-1:1')).toBe(false);
    expect(shown('recorte-redefinir')).toBe(false);
    press('recorte-concluir');
    await screen.findByText('A qualidade da foto está boa?');
    // The largest 3:4 area in a 1000 by 800 picture takes the full height: 800 × 3 / 4 = 600 wide,
    // centred at x = (1000 − 600) / 2 = 200.
    expect(recortarEComprimir).toHaveBeenLastCalledWith(escolhida, { x: 200, y: 0, width: 600, height: 800 });
  });

  // Each ratio gives the largest centred area in 1000 by 800. 1:1 is limited by the height, so x =
  // (1000 − 800) / 2 = 100. 16:9 is limited by the width: 1000 × 9 / 16 = 562.5 high, y = (800 −
  // 562.5) / 2 = 118.75. A reset after 4:3 gives the same full picture as touching nothing.
  it.each([
    [['1:1'], { x: 100, y: 0, width: 800, height: 800 }],
    [['16:9'], { x: 0, y: 118.75, width: 1000, height: 562.5 }],
    [['4:3', 'Redefinir'], { x: 0, y: 0, width: 1000, height: 800 }],
    [[], { x: 0, y: 0, width: 1000, height: 800 }],
  ])('a document crop after %j sends %j', async (botoes, recorte) => {
    abrir(EnviarDocFrente);
    press('documento-galeria');
    await screen.findByText('Ajustar Imagem');
    expect(shown('recorte-proporcao-travada')).toBe(false);
    for (const b of botoes) press(b === 'Redefinir' ? 'recorte-redefinir' : `recorte-proporcao-${b}`);
    press('recorte-concluir');
    await screen.findByText('A qualidade da foto está boa?');
    expect(recortarEComprimir).toHaveBeenLastCalledWith(escolhida, recorte);
  });
});

describe('sending', () => {
  it('shows a spinner on "Sim, enviar" while the upload runs', async () => {
    // The upload stays open until the test resolves it, which holds the screen in its busy state
    // long enough to check the spinner.
    const envio = deferred<BackendResult<RawResponse>>();
    backend.uploadDocumento.mockReturnValue(envio.promise);
    abrir(EnviarDocFrente);
    await escolherPelaGaleria();
    press('documento-enviar');
    expect(await screen.findByTestId('documento-enviar-spinner')).toBeTruthy();
    expect(screen.getByTestId('documento-enviar')).toBeDisabled();
    await act(async () => envio.resolve(upload(200)));
    await screen.findByText('Foto enviada com sucesso!');
    expect(shown('documento-enviar-spinner')).toBe(false);
  });

  // Tapping outside goes through onDismiss, which only clears the dialog, while "Fechar" on this
  // screen would also hand back "enviado".
  it('closing the success dialog by tapping outside leaves the screen open; back then returns nothing', async () => {
    const { view, resultado } = abrir(EnviarCompMatricula);
    await escolherPelaGaleria();
    press('documento-enviar');
    await screen.findByText('Foto enviada com sucesso!');
    press('dialogo-sucesso-backdrop');
    await waitFor(() => expect(screen.queryByText('Foto enviada com sucesso!')).toBeNull());
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(resultado()).toBe('pendente');
    expect(fakeRouter.back).not.toHaveBeenCalled();

    press('documento-voltar');
    expect(fakeRouter.back).toHaveBeenCalledTimes(1);
    // Going back passes no value; the pending result settles as undefined once the screen
    // unmounts.
    view.unmount();
    await waitFor(() => expect(resultado()).toBeUndefined());
  });

  it('the selfie hands back "enviado" 1500 ms after the dialog shows, without "Fechar"', async () => {
    const { resultado } = abrir(EnviarFotoRostoPage);
    await escolherPelaGaleria();
    press('documento-enviar');
    await screen.findByText('Foto enviada com sucesso!');
    // The two steps straddle the 1500 ms limit: 1400 ms is still short of it, and 1400 + 200 =
    // 1600 ms is past it.
    await act(() => jest.advanceTimersByTimeAsync(1400));
    expect(resultado()).toBe('pendente');
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(resultado()).toBe('enviado');
  });
});
