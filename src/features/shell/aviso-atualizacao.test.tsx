import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { OuvinteAtualizacao } from '../../platform/service-worker';
import { AvisoAtualizacao } from './aviso-atualizacao';

function montar() {
  let ouvinte: OuvinteAtualizacao | undefined;
  const soltar = jest.fn();
  const ouvir = jest.fn((o: OuvinteAtualizacao) => {
    ouvinte = o;
    return soltar;
  });
  const aplicar = jest.fn();
  const r = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider>
        <AvisoAtualizacao ouvir={ouvir} aplicar={aplicar} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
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
