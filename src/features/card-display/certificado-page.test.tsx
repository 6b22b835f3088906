/*
 * Checks the certificate screen from stored student to copied text, then the two helpers that cut
 * the PEM apart. The backend, toast, clipboard and router are mocked, while the student goes
 * through the app's own store. The screen queries once when it mounts, so each test must set the
 * backend's answer before calling `abrir`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { getBackend } from '@/api/backend';
import { showToast } from '@/platform/notices';
import { store, StoreKeys } from '@/platform/store';

import { renderInSafeArea } from '../../../test/app-kit';
import { flushPromises } from '../../../test/timer-helpers';
import { corpoCertificado, partesCertificado } from './certificado';
import { CertificadoPage } from './certificado-page';

jest.mock('@/api/backend', () => ({ getBackend: jest.fn() }));
jest.mock('@/platform/notices', () => ({ showToast: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('expo-router', () => require('../../../test/app-kit').expoRouterMock());

const backend = { buscaCertificado: jest.fn() };
const AGUARDE =
  'Seu certificado ainda está sendo gerado. O prazo é de 30 minutos após a ativação da carteira.';
/**
 * The last empty entry makes the joined text end in a line break, which the copy must keep and the
 * displayed body must lose.
 */
const PEM = [
  '-----BEGIN ATTRIBUTE CERTIFICATE-----',
  'MIIBszCCAVkCAQEwQ6BBMDmkNzA1MQswCQYDVQQGEwJCUjENMAsGA1UECgwET1RB',
  'UjEXMBUGA1UEAwwOQU5BIExJTUEgU09VWkE=',
  '-----END ATTRIBUTE CERTIFICATE-----',
  '',
].join('\n');
/**
 * `CHAVE` is the value the backend query receives; the three name fields fill the attestation
 * sentence.
 */
const ALUNA = {
  id: '7',
  EST_NOME: 'ANA LIMA',
  CUR_NOME: 'DIREITO',
  INST_NOME: 'UNIVERSIDADE FEDERAL',
  CHAVE: 'X1',
};

const certificado = (texto: string) => ({ ok: true, value: { status: 200, certificado: texto } });

async function abrir() {
  const view = renderInSafeArea(<CertificadoPage />);
  // The student read and the query that follows it settle here, inside `act`, so the assertions
  // see the resulting state.
  await act(flushPromises);
  return view;
}

beforeEach(async () => {
  // This forgets recorded calls but keeps set return values, so an answer given to
  // `buscaCertificado` carries into later tests unless they set their own.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  (getBackend as jest.Mock).mockReturnValue(backend);
  await store.setText(StoreKeys.userData, JSON.stringify([ALUNA]));
});

describe('CertificadoPage', () => {
  it('says the certificate is being generated while the answer is on its way', async () => {
    // A promise that never settles holds the screen in its waiting state.
    backend.buscaCertificado.mockReturnValue(new Promise(() => {}));
    await abrir();
    expect(screen.getByText('Certificado')).toBeTruthy();
    expect(screen.getByText(AGUARDE)).toBeTruthy();
    expect(backend.buscaCertificado).toHaveBeenCalledWith('X1');
  });

  // Both cases leave the certificate state at '': the first stores an empty text, the second is
  // skipped because `ok` is false.
  it.each([
    ['an empty certificate', certificado('')],
    ['a failed request', { ok: false, failure: { kind: 'network', message: 'x' } }],
  ])('%s leaves the waiting text, with no error', async (_, answer) => {
    backend.buscaCertificado.mockResolvedValue(answer);
    await abrir();
    expect(screen.getByText(AGUARDE)).toBeTruthy();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('with no stored student asks nothing', async () => {
    // Undoes the record stored by `beforeEach`; without a student the screen returns before
    // reaching the backend.
    await AsyncStorage.clear();
    await abrir();
    expect(screen.getByText(AGUARDE)).toBeTruthy();
    expect(backend.buscaCertificado).not.toHaveBeenCalled();
  });

  it('shows the attestation and only the body between fixed framing lines', async () => {
    backend.buscaCertificado.mockResolvedValue(certificado(PEM));
    await abrir();
    expect(screen.queryByText(AGUARDE)).toBeNull();
    expect(screen.getByTestId('certificado-frase')).toHaveTextContent(
      'OTAR atesta que ANA LIMA é estudante e está regularmente matriculado(a) em DIREITO na instituição UNIVERSIDADE FEDERAL',
    );
    expect(screen.getByText('Certificado de Atributo (PEM)')).toBeTruthy();
    expect(screen.getByText('-----BEGIN ATTRIBUTE CERTIFICATE-----')).toBeTruthy();
    expect(screen.getByText('-----END ATTRIBUTE CERTIFICATE-----')).toBeTruthy();
    // Reading `children` directly compares the inner line break exactly, where a text query would
    // collapse whitespace by default.
    expect(screen.getByTestId('certificado-corpo').props.children).toBe(
      'MIIBszCCAVkCAQEwQ6BBMDmkNzA1MQswCQYDVQQGEwJCUjENMAsGA1UECgwET1RB\nUjEXMBUGA1UEAwwOQU5BIExJTUEgU09VWkE=',
    );
  });

  it('copies the whole document, framing lines included, and says so', async () => {
    backend.buscaCertificado.mockResolvedValue(certificado(PEM));
    await abrir();
    fireEvent.press(screen.getByTestId('certificado-copiar'));
    await act(flushPromises);
    // The clipboard gets the text as received, final line break included, not the trimmed body.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(PEM);
    expect(showToast).toHaveBeenCalledWith('Copiado para a área de transferência!', 'sucesso');
  });
});

describe('certificate parts', () => {
  // `PEM` splits into '', the body with its surrounding breaks, and '\n', hence 3 parts with the
  // body at index 1. Text without framing lines stays 1 part and is shown whole.
  it.each([
    [
      PEM,
      3,
      'MIIBszCCAVkCAQEwQ6BBMDmkNzA1MQswCQYDVQQGEwJCUjENMAsGA1UECgwET1RB\nUjEXMBUGA1UEAwwOQU5BIExJTUEgU09VWkE=',
    ],
    ['-----BEGIN X-----\nAAAA\n-----END X-----', 3, 'AAAA'],
    ['sem moldura', 1, 'sem moldura'],
  ])('%j splits into %d parts and shows %p', (texto, n, corpo) => {
    expect(partesCertificado(texto)).toHaveLength(n);
    expect(corpoCertificado(texto)).toBe(corpo);
  });
});
