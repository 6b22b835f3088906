import { HomePage } from '@/features/account/home-page';
import { useInicioConcluido } from '@/features/shell/primeira-tela';

/** The CPF screen, drawn once start-up has chosen it: until then the splash covers it, and start-up may go elsewhere. */
export default function Index() {
  return useInicioConcluido() ? <HomePage /> : null;
}
