/** A GET that gives up after `ms`: the lookups must never leave a button spinning. */
export const LIMITE_CONSULTA_MS = 10_000;

export class TempoEsgotado extends Error {
  constructor(ms: number) {
    super(`Sem resposta em ${ms} ms`);
    this.name = 'TempoEsgotado';
  }
}

export async function getComLimite(
  fetchFn: typeof fetch,
  url: string,
  ms: number = LIMITE_CONSULTA_MS,
): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  let esgotado = false;
  const timer = setTimeout(() => {
    esgotado = true;
    controller.abort();
  }, ms);
  try {
    const response = await fetchFn(url, { signal: controller.signal });
    // The body is read under the same limit.
    return { status: response.status, text: await response.text() };
  } catch (error) {
    if (esgotado) throw new TempoEsgotado(ms);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
