/*
 * Drives the update notice through its two props instead of a real service worker. `montar` keeps
 * the listener that the component registers, so a test can offer or withdraw an update by calling
 * it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/app-kit';
import type { OuvinteAtualizacao } from '../../platform/service-worker';
import { AvisoAtualizacao } from './aviso-atualizacao';

function montar() {
  let ouvinte: OuvinteAtualizacao | undefined;
  const soltar = jest.fn();
  const ouvir = jest.fn((o: OuvinteAtualizacao) => {
    // Registered from an effect, so it is set once rendering is done; the returned `soltar` is
    // what the component must call on unmount.
    ouvinte = o;
    return soltar;
  });
  const aplicar = jest.fn();
  const r = renderScreen(<AvisoAtualizacao ouvir={ouvir} aplicar={aplicar} />);
  // `act` lets the state change be drawn before the test looks at the screen.
  return { r, avisar: (d: boolean) => act(() => ouvinte?.(d)), aplicar, soltar };
}

describe('AvisoAtualizacao', () => {
  it('appears while an update is on offer, "Atualizar" applies it, and it goes when the offer is withdrawn', () => {
    const { avisar, aplicar } = montar();
    expect(screen.queryByText('Nova versão disponível')).toBeNull();
    avisar(true);
    expect(screen.getByText('Nova versão disponível')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));
    expect(aplicar).toHaveBeenCalledTimes(1);
    // A payment screen opened: the offer is withdrawn.
    avisar(false);
    expect(screen.queryByText('Nova versão disponível')).toBeNull();
  });

  it('stops listening when it goes away', () => {
    const { r, soltar } = montar();
    r.unmount();
    expect(soltar).toHaveBeenCalledTimes(1);
  });
});
