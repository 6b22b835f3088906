/*
 * Runs the logger under four settings of its environment variable, with console.log replaced by a
 * spy, and expects output for the exact text "1" alone.
 */
import { log } from './log';

describe('the debug log', () => {
  const antes = process.env.EXPO_PUBLIC_DEBUG_LOG;
  afterEach(() => {
    // Assigning undefined to a process.env key would store the text "undefined", so an absent
    // variable is restored by deletion.
    if (antes === undefined) delete process.env.EXPO_PUBLIC_DEBUG_LOG;
    else process.env.EXPO_PUBLIC_DEBUG_LOG = antes;
    jest.restoreAllMocks();
  });

  it.each([
    [undefined, false],
    ['0', false],
    ['true', false],
    ['1', true],
  ])('EXPO_PUBLIC_DEBUG_LOG=%s in a development build prints: %s', (valor, imprime) => {
    if (valor === undefined) delete process.env.EXPO_PUBLIC_DEBUG_LOG;
    else process.env.EXPO_PUBLIC_DEBUG_LOG = valor;
    const saida = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    log('Modo offline - usando dados salvos localmente');
    expect(saida.mock.calls).toEqual(imprime ? [['Modo offline - usando dados salvos localmente']] : []);
  });
});
