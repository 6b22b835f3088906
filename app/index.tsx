import { HomePage } from '@/features/account/home-page';
import { ROTA_INICIAL_NO_ENDERECO } from '@/features/shell/first-route';
import { useInicioConcluido } from '@/features/shell/primeira-tela';

/** The CPF screen once start-up has chosen it: until then the splash covers it, and start-up may go elsewhere. */
function DepoisDoInicio() {
  return useInicioConcluido() ? <HomePage /> : null;
}

/**
 * Where the page's address already holds start-up's choice (the web), "/" is that choice: the CPF
 * screen draws in the first render, under the splash, and the end of start-up re-renders nothing here.
 */
export default ROTA_INICIAL_NO_ENDERECO ? HomePage : DepoisDoInicio;
