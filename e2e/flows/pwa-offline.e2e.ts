// The installable web app (production export with its service worker): the manifest, the worker
// taking the page, and the approved card opening with no network on a reload and on a cold start.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { diaMesAno } from '../../src/lib/dates';

import { closeBrowser, equalSoon, openApp, serverUrl, settles, stored, visivel } from '../support';
import { cadastrarNoServidor, sessaoDe } from './account-helpers';
import { aprovarCarteira } from './card-helpers';
import { controladaPeloServiceWorker, enderecosEmCache, foto, fotosEmCache, pwaUrl } from './pwa-helpers';

after(closeBrowser);

test('the manifest is linked and valid, its icons load, and the worker takes the first load', async (t) => {
  const { page } = await openApp(t, { origin: pwaUrl() });
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  assert.ok(href);
  const res = await fetch(new URL(href, pwaUrl()));
  assert.equal(res.status, 200);
  const manifest = (await res.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  assert.equal(manifest.short_name, 'Lumeto');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.orientation, 'portrait');
  assert.equal(manifest.lang, 'pt-BR');
  assert.equal(manifest.start_url, '/');
  assert.equal(manifest.scope, '/');
  assert.match(String(manifest.theme_color), /^#[0-9A-Fa-f]{6}$/);
  assert.match(String(manifest.background_color), /^#[0-9A-Fa-f]{6}$/);
  // What install prompts ask for: 192 and 512 pixels, and a maskable one for round launchers.
  for (const [size, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    const icon = manifest.icons.find((i) => i.sizes === size && i.purpose.split(' ').includes(purpose));
    assert.ok(icon, `no ${purpose} icon of ${size}`);
    const img = await fetch(new URL(icon.src, pwaUrl()));
    assert.equal(img.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await img.arrayBuffer());
    const [w, h] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    assert.equal(`${w}x${h}`, size, icon.src);
  }
  // What iOS reads instead of the manifest.
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  assert.equal((await fetch(new URL(touch!, pwaUrl()))).status, 200);
  assert.equal(
    await page.locator('meta[name="apple-mobile-web-app-title"]').getAttribute('content'),
    'Lumeto',
  );

  await controladaPeloServiceWorker(page);
});

test('an approved card opens offline on a reload and on a cold start, photo included', async (t) => {
  const aluno = await cadastrarNoServidor('ALUNA SEM REDE');
  await aprovarCarteira(aluno, new Date().getFullYear());
  const { page, context } = await openApp(t, {
    origin: pwaUrl(),
    path: '/interna',
    storage: { ...(await sessaoDe(aluno)), avaliacaoNaoMostrarMais: stored.bool(true) },
  });
  await visivel(page, 'carteira-aprovada').waitFor({ timeout: 30_000 });
  await controladaPeloServiceWorker(page);
  // The worker took the page after the photo was first drawn: the card draws it again under it.
  await page.reload();
  await visivel(page, 'carteira-aprovada').waitFor({ timeout: 30_000 });
  const fotos = await settles(
    () => fotosEmCache(page),
    (f) => assert.equal(f.length, 1),
    15_000,
  );
  assert.ok(fotos[0].startsWith(`${serverUrl()}/fotos/`), fotos[0]);
  // Nothing of the server is cached but the photo: no protocol answer, no record.
  const emCache = Object.values(await enderecosEmCache(page)).flat();
  assert.deepEqual(
    emCache.filter((u) => !u.startsWith(pwaUrl())),
    fotos,
  );

  const ate = diaMesAno(new Date(Date.now() + 30 * 24 * 3600 * 1000));
  const linha = `Sem conexão — carteira disponível offline até ${ate}`;
  await context.setOffline(true);
  await page.reload();
  await visivel(page, 'carteira-aprovada').waitFor({ timeout: 30_000 });
  await equalSoon(() => visivel(page, 'carteira-offline-ate-texto').textContent(), linha);
  await fotoDesenhada(page);
  await foto(page, 'offline-recarga.png');

  // A cold start from the home screen: every page closed, the app opened anew at its start address.
  await page.close();
  const fria = await context.newPage();
  await fria.goto(`${pwaUrl()}/`);
  await visivel(fria, 'carteira-aprovada').waitFor({ timeout: 30_000 });
  await equalSoon(() => visivel(fria, 'carteira-offline-ate-texto').textContent(), linha);
  await fotoDesenhada(fria);
  await foto(fria, 'offline-partida-fria.png');
  await fria.close();
});

/** The card's photo is an image that loaded (the cached one), not the placeholder or a broken image. */
async function fotoDesenhada(page: import('playwright-core').Page): Promise<void> {
  await page.waitForFunction(
    (base) =>
      [...document.querySelectorAll('img')].some(
        (img) => img.src.startsWith(base) && img.complete && img.naturalWidth > 0,
      ),
    `${serverUrl()}/fotos/`,
    { timeout: 15_000 },
  );
}

test('a student without an approved card sees the app’s own offline screen after a reload', async (t) => {
  const aluno = await cadastrarNoServidor('ALUNO SEM CARTEIRA');
  const { page, context } = await openApp(t, {
    origin: pwaUrl(),
    path: '/interna',
    storage: await sessaoDe(aluno),
  });
  await visivel(page, 'carteira-pagamento-selecao').waitFor({ timeout: 30_000 });
  await controladaPeloServiceWorker(page);
  await context.setOffline(true);
  await page.reload();
  await visivel(page, 'carteira-offline').waitFor({ timeout: 30_000 });
  await foto(page, 'offline-sem-carteira.png');
});

test('logging out deletes the cached photo', async (t) => {
  const aluno = await cadastrarNoServidor('ALUNA QUE SAI');
  await aprovarCarteira(aluno, new Date().getFullYear());
  const { page } = await openApp(t, {
    origin: pwaUrl(),
    path: '/interna',
    storage: { ...(await sessaoDe(aluno)), avaliacaoNaoMostrarMais: stored.bool(true) },
  });
  await visivel(page, 'carteira-aprovada').waitFor({ timeout: 30_000 });
  await controladaPeloServiceWorker(page);
  await page.reload();
  await settles(
    () => fotosEmCache(page),
    (f) => assert.equal(f.length, 1),
    15_000,
  );
  await visivel(page, 'aba-perfil').click();
  await visivel(page, 'perfil-sair').click({ timeout: 20_000 });
  await visivel(page, 'perfil-saida-sim').click();
  await page.waitForURL((u) => u.pathname === '/');
  await equalSoon(() => fotosEmCache(page), []);
});
