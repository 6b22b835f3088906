/**
 * The layer rule of eslint.config.js, tried on the imports it must refuse and
 * those it must let through, as the linter sees them in real source files:
 * the layers' order, the way into a feature, and circles of imports.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

const ROOT = path.resolve(__dirname, '..');
const eslint = new ESLint({ cwd: ROOT });

const LAYER_RULES = new Set(['import/no-restricted-paths', 'import/no-cycle']);

async function layerErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(ROOT, file) });
  return result.messages.filter((m) => m.ruleId !== null && LAYER_RULES.has(m.ruleId)).map((m) => m.message);
}

const cases: { name: string; file: string; source: string; refused: boolean }[] = [
  {
    name: 'a lower layer importing a feature by alias',
    file: 'src/platform/probe.ts',
    source:
      "import { getCarteiraStateManager } from '@/features/card';\nexport const x = getCarteiraStateManager;\n",
    refused: true,
  },
  {
    name: 'a lower layer importing a feature file by relative path',
    file: 'src/api/probe.ts',
    source: "import { BusyButton } from '../features/account/busy-button';\nexport const x = BusyButton;\n",
    refused: true,
  },
  {
    name: 'a lower layer importing a layer above it by alias (lib from api)',
    file: 'src/lib/probe.ts',
    source: "import { mensagemDeFalha } from '@/api/errors';\nexport const x = mensagemDeFalha;\n",
    refused: true,
  },
  {
    name: 'a lower layer importing a layer above it by relative path (platform from ui)',
    file: 'src/platform/probe.ts',
    source: "import { colors } from '../ui/theme';\nexport const x = colors;\n",
    refused: true,
  },
  {
    name: 'the settings importing a helper (config from lib)',
    file: 'src/config/probe.ts',
    source: "import { formatarReais } from '@/lib/money';\nexport const x = formatarReais;\n",
    refused: true,
  },
  {
    name: 'each lower layer importing those below it',
    file: 'src/ui/probe.ts',
    source:
      "import { getSettings } from '@/config/settings';\nimport { formatarReais } from '@/lib/money';\nimport { store } from '@/platform/store';\nimport { mensagemDeFalha } from '../api/errors';\nexport const x = [getSettings, formatarReais, store, mensagemDeFalha];\n",
    refused: false,
  },
  {
    name: "a feature reaching into another's file",
    file: 'src/features/movies/probe.ts',
    source: "import { BusyButton } from '@/features/account/busy-button';\nexport const x = BusyButton;\n",
    refused: true,
  },
  {
    name: "a feature through another's index",
    file: 'src/features/movies/probe.ts',
    source: "import { BusyButton } from '@/features/account';\nexport const x = BusyButton;\n",
    refused: false,
  },
  {
    name: 'a feature loading the card PDF document entry on demand',
    file: 'src/features/profile/probe.ts',
    source: "export const carregar = () => import('@/features/card-display/pdf/carteira-pdf');\n",
    refused: false,
  },
  {
    name: 'a feature importing its own files and the layers below',
    file: 'src/features/payments/form/probe.ts',
    source:
      "import { formatarReais } from '@/lib/money';\nimport { processarPagamentoPix } from '../creation/processar-pagamento';\nexport const x = [formatarReais, processarPagamentoPix];\n",
    refused: false,
  },
  {
    // The payment screens use the holder; the holder importing them back closes a circle.
    name: 'the card holder importing the payments that import it',
    file: 'src/features/card/carteira-instance.ts',
    source:
      "import { getPagamentosNaoRegistrados } from '@/features/payments';\nexport const x = getPagamentosNaoRegistrados;\n",
    refused: true,
  },
  {
    name: 'a circle of two files inside one feature',
    file: 'src/features/card/carteira-status.ts',
    source: "import { useCarteira } from './use-carteira';\nexport const x = useCarteira;\n",
    refused: true,
  },
  {
    name: 'the card page joining the holder and the payments above it',
    file: 'src/features/card-page/probe.ts',
    source:
      "import { ligarCarteira } from '@/features/card';\nimport { getPagamentosNaoRegistrados } from '@/features/payments';\nligarCarteira({ naoRegistrados: getPagamentosNaoRegistrados });\n",
    refused: false,
  },
  {
    name: "a test reaching into another feature's file",
    file: 'src/features/movies/probe.test.ts',
    source: "import { BusyButton } from '@/features/account/busy-button';\nexport const x = BusyButton;\n",
    refused: false,
  },
];

for (const { name, file, source, refused } of cases) {
  test(`layer rule: ${name} is ${refused ? 'refused' : 'allowed'}`, async () => {
    const errors = await layerErrors(file, source);
    assert.equal(errors.length > 0, refused, errors.join('\n'));
  });
}
