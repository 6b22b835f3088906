/** A GET that answers the body's bytes, failing on no answer, a status other than 200, or after `ms`. */
export async function baixarBytes(url: string, ms = 10_000): Promise<Uint8Array> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    const resposta = await fetch(url, { signal: controller.signal });
    if (resposta.status !== 200) throw new Error(`HTTP ${resposta.status}`);
    return new Uint8Array(await resposta.arrayBuffer());
  } finally {
    clearTimeout(timer);
  }
}
