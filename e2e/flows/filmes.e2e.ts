/*
 * Drives the films tab in a real browser, from the grid of films now showing to one film's details
 * and back. A test signs a student up on the server, opens the app at /interna with that student's
 * stored session, and waits for the splash to leave before pressing anything. The expected titles
 * and ids come from the same FILMS list the sandbox holds, so the grid check follows that list.
 * The second test swaps the film list's answer for an empty one inside the browser, which leaves
 * the sandbox data untouched.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { FILMS } from '../../sandbox/src/tmdb/films';
import { closeBrowser, openApp, visivel, checarAcessibilidade, equalSoon, untilStill } from '../support';
import { cadastrarNoServidor, sessaoDe } from './account-helpers';

after(closeBrowser);

/**
 * Id of the film whose details are compared word for word below. Its running time, genres and age
 * rating in the sandbox have to keep matching that text.
 */
const CODIGO_VERMELHO = 1184204;
/**
 * Picked by property, not by id, so the sample films can change as long as one has no poster and
 * one has no video. Without such a film, find gives undefined and the assert.ok in the test fails
 * there, before the id is read.
 */
const SEM_POSTER = FILMS.find((f) => f.posterFile === null);
const SEM_VIDEO = FILMS.find((f) => f.videos.length === 0);

test('a student opens the films tab, sees the films now showing and opens and closes one film’s details', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 20_000 });

  await visivel(page, 'aba-filmes').click();
  await visivel(page, 'filmes-grade').waitFor({ timeout: 15_000 });
  await visivel(page, 'filmes').getByText('Filmes em cartaz', { exact: true }).waitFor();
  await visivel(page, 'filmes')
    .getByText('Sugestões de filmes para você usar sua carteirinha!', { exact: true })
    .waitFor();
  for (const film of FILMS) {
    await visivel(page, `filme-${film.id}`).getByText(film.title, { exact: true }).waitFor();
  }
  // A film the database has no poster for keeps its cell, with a placeholder.
  assert.ok(SEM_POSTER);
  await visivel(page, `filme-poster-${SEM_POSTER.id}-sem-poster`).waitFor();
  // Lets the poster requests finish, so the screenshot does not catch half-loaded images.
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: 'e2e/artifacts/filmes-grade.png' });
  await checarAcessibilidade(page, 'aba filmes');

  // Every cell has the same height, every poster box is 2:3 and shows its poster whole,
  // and each title sits below its poster, inside its own cell.
  await untilStill(page);
  // Measured after the page is still, because a box read during an animation would give passing
  // sizes.
  const celulas = await Promise.all(FILMS.map((film) => visivel(page, `filme-${film.id}`).boundingBox()));
  // Rounding hides sub-pixel differences: 250.2 and 249.8 both become 250 and count as one height.
  // A cell without a box counts as -1, so it stands out next to the measured ones.
  const alturas = new Set(celulas.map((c) => Math.round(c?.height ?? -1)));
  assert.equal(alturas.size, 1, `alturas desiguais: ${[...alturas].join(', ')}`);
  for (const film of FILMS.filter((f) => f.posterFile !== null)) {
    const poster = await visivel(page, `filme-poster-${film.id}`).boundingBox();
    const celula = await visivel(page, `filme-${film.id}`).boundingBox();
    const titulo = await visivel(page, `filme-${film.id}`)
      .getByText(film.title, { exact: true })
      .boundingBox();
    assert.ok(poster && celula && titulo);
    // The tolerance allows for pixel rounding: a 100×148 box gives 0.676 and passes, while 100×147
    // gives 0.680 and fails.
    assert.ok(
      Math.abs(poster.width / poster.height - 2 / 3) < 0.01,
      `${film.title}: caixa ${poster.width}×${poster.height}`,
    );
    // Half a pixel of slack, here and in the next check, absorbs fractional layout positions.
    assert.ok(titulo.y >= poster.y + poster.height - 0.5, `${film.title}: título sobre o pôster`);
    assert.ok(titulo.y + titulo.height <= celula.y + celula.height + 0.5, `${film.title}: título cortado`);
    // With no img inside, the box's own style is read; its object-fit is the initial "fill", so a
    // missing image fails the check too.
    const ajuste = await visivel(page, `filme-poster-${film.id}`).evaluate(
      (el) => getComputedStyle(el.querySelector('img') ?? el).objectFit,
    );
    assert.equal(ajuste, 'contain', `${film.title}: pôster recortado`);
  }

  await visivel(page, `filme-${CODIGO_VERMELHO}`).click();
  await visivel(page, 'detalhes-filme').waitFor();
  const linhas = visivel(page, 'detalhes-filme-linhas');
  await linhas.waitFor({ timeout: 15_000 });
  await equalSoon(() => linhas.textContent(), '1h 35min\nAção, Suspense\nClassificação: 14 anos');
  await visivel(page, 'trailer-botao').getByText('Trailer', { exact: true }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: 'e2e/artifacts/filmes-detalhes.png' });
  await checarAcessibilidade(page, 'detalhes do filme');

  await visivel(page, 'detalhes-filme-voltar').click();
  // Waits for the details to leave the document, not merely to be hidden, before the grid is used
  // again.
  await page.locator('[data-testid="detalhes-filme"]').waitFor({ state: 'detached' });
  await visivel(page, 'filmes-grade').waitFor();

  // A film without any video has no trailer button once its key request has been answered.
  assert.ok(SEM_VIDEO);
  await visivel(page, `filme-${SEM_VIDEO.id}`).click();
  await visivel(page, 'detalhes-filme-linhas').waitFor({ timeout: 15_000 });
  // While the key request is pending the button is absent anyway, so a count of 0 proves something
  // only after the loading mark is gone.
  await page.locator('[data-testid="trailer-carregando"]').waitFor({ state: 'detached' });
  await equalSoon(() => page.locator('[data-testid="trailer-botao"]').count(), 0);
  await visivel(page, 'detalhes-filme-voltar').click();
  await page.locator('[data-testid="detalhes-filme"]').waitFor({ state: 'detached' });
});

test('with no film showing, the films tab says so instead of a blank area', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });
  // The movie database answers an empty list of films now showing.
  await page.route('**/3/movie/now_playing**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ page: 1, results: [], total_pages: 1, total_results: 0 }),
    }),
  );
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 20_000 });
  // Pressed after the route above is in place, so a list requested on opening the tab gets the
  // empty answer.
  await visivel(page, 'aba-filmes').click();
  await visivel(page, 'filmes-vazio')
    .getByText('Nenhum filme em cartaz no momento', { exact: true })
    .waitFor({
      timeout: 15_000,
    });
  await page.screenshot({ path: 'e2e/artifacts/filmes-vazio.png' });
});
