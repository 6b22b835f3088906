/**
 * The layer rule of eslint.config.js, tried on the imports it must refuse and
 * those it must let through, as the linter sees them in real source files:
 * the layers' order, the way into a feature, and circles of imports.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { type Probe, ROOT, testProbes } from './lint-probe';

/**
 * The verdict depends on where the importer sits, so each source goes with the path it is judged
 * under: the same import of esconderParteDoEmail is refused from src/features/movies/probe.ts and
 * let through from probe.test.ts beside it.
 */
const probes: Probe[] = [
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
    source:
      "import { esconderParteDoEmail } from '../features/account/esconder-email';\nexport const x = esconderParteDoEmail;\n",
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
    source:
      "import { esconderParteDoEmail } from '@/features/account/esconder-email';\nexport const x = esconderParteDoEmail;\n",
    refused: true,
  },
  {
    name: "a feature through another's index",
    file: 'src/features/movies/probe.ts',
    source: "import { encerrarSessao } from '@/features/account';\nexport const x = encerrarSessao;\n",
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
    name: "the app importing the tests' kit",
    file: 'src/features/account/probe.tsx',
    source: "import { renderScreen } from '../../../test/app-kit';\nexport const x = renderScreen;\n",
    refused: true,
  },
  {
    name: "a test importing the tests' kit",
    file: 'src/features/account/probe.test.tsx',
    source: "import { renderScreen } from '../../../test/app-kit';\nexport const x = renderScreen;\n",
    refused: false,
  },
  {
    name: "a test reaching into another feature's file",
    file: 'src/features/movies/probe.test.ts',
    source:
      "import { esconderParteDoEmail } from '@/features/account/esconder-email';\nexport const x = esconderParteDoEmail;\n",
    refused: false,
  },
];

// A circle can only close through a file that others already import, so the probes for circles
// take the paths of carteira-instance.ts and carteira-status.ts; a new probe.ts, which nothing
// imports, could not trip import/no-cycle.
testProbes('layer rule', ['import/no-restricted-paths', 'import/no-cycle'], probes);

// Between subsystems a circle can close through index files that import no file back (card → shell's
// index → a helper, shell → card's index), which the file-by-file check above does not see; the
// features' own graph must have none either.
const FEATURES = path.join(ROOT, 'src/features');
/**
 * Group 1 is the specifier of a static import, a re-export, a bare import, an import() or a
 * require, as long as it stands in single quotes. It reads plain text, so type-only imports count
 * too. matchAll throws without the g flag.
 */
const SPECIFIER = /(?:from\s+|import\s+|import\s*\(\s*|require\s*\(\s*)'([^']+)'/g;

/**
 * Tests and their helpers are left out because they may reach into any feature, as the last probe
 * allows; their imports would add edges that the app itself does not have.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const full = path.join(dir, d.name);
    if (d.isDirectory()) return sourceFiles(full);
    const isTest = /\.test\.tsx?$|test-support\.tsx?$|-test-kit\.tsx?$/.test(d.name);
    return /\.tsx?$/.test(d.name) && !isTest ? [full] : [];
  });
}

/** Which features each feature imports, read from its files' import specifiers. */
function featureGraph(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of sourceFiles(FEATURES)) {
    const from = path.relative(FEATURES, file).split(path.sep)[0];
    // The set is stored even before an edge is found, so a feature that imports no other is still
    // a key of the graph.
    const edges = graph.get(from) ?? new Set<string>();
    graph.set(from, edges);
    for (const [, specifier] of fs.readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      // Both spellings become absolute paths: '@/features/card' is taken from the features folder,
      // and '../creation/x' in payments/form/ resolves to payments/creation/x. Packages and the
      // aliases of other layers give undefined and are skipped.
      const target = specifier.startsWith('@/features/')
        ? path.join(FEATURES, specifier.slice('@/features/'.length))
        : specifier.startsWith('.')
          ? path.resolve(path.dirname(file), specifier)
          : undefined;
      // The separator at the end keeps out a sibling folder whose name merely begins with
      // "features", and relative imports that climb out to a lower layer.
      if (!target || !target.startsWith(FEATURES + path.sep)) continue;
      const to = path.relative(FEATURES, target).split(path.sep)[0];
      // Imports within one feature are no edge; recorded as one, they would make circles report
      // the feature as a circle with itself.
      if (to !== from) edges.add(to);
    }
  }
  return graph;
}

/** Every circle of the graph, each as the path that closes it. */
function circles(graph: Map<string, Set<string>>): string[][] {
  const found: string[][] = [];
  // Depth-first walk in which trail holds the path from the start to node. A circle is reported
  // once, from its alphabetically first member, since the walk enters only names greater than
  // trail[0]. With a → b → c → a, the walk from a finds it, the one from b stops at c because a <
  // b, and the one from c stops at once. The trail.includes test keeps a circle that bypasses the
  // start from recursing forever.
  const visit = (node: string, trail: string[]) => {
    // A feature that is imported but has no entry of its own, like card in the chain tested below,
    // counts as having no imports.
    for (const next of graph.get(node) ?? []) {
      if (next === trail[0]) found.push([...trail, next]);
      else if (!trail.includes(next) && next > trail[0]) visit(next, [...trail, next]);
    }
  };
  // Sorting only keeps the order of the report steady; the walk finds the same circles from any
  // order of starts.
  for (const start of [...graph.keys()].sort()) visit(start, [start]);
  return found;
}

test('the circle finder sees a circle through two and through three features, and none in a chain', () => {
  const g = (edges: Record<string, string[]>) =>
    new Map(Object.entries(edges).map(([k, v]) => [k, new Set(v)] as const));
  assert.deepEqual(circles(g({ card: ['shell'], shell: ['card'] })), [['card', 'shell', 'card']]);
  assert.deepEqual(circles(g({ a: ['b'], b: ['c'], c: ['a'] })), [['a', 'b', 'c', 'a']]);
  // card is reached from card-page both directly and through payments. Two ways to the same
  // feature are not a circle, because neither leads back.
  assert.deepEqual(
    circles(g({ shell: ['card-page'], 'card-page': ['payments', 'card'], payments: ['card'] })),
    [],
  );
});

test('no circle between the features of src/features', () => {
  const graph = featureGraph();
  // An empty graph has no circles, so without this check the test would also pass if the folder or
  // the specifier pattern stopped matching anything. It relies on card-page importing at least one
  // other feature.
  assert.ok((graph.get('card-page')?.size ?? 0) > 0, 'the graph was read');
  assert.deepEqual(circles(graph), []);
});
