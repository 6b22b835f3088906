import { downloadBytes } from '@/api/download';
import { describeFailure } from '@/api/http';

/** A file's bytes, or an exception: the PDF falls back on the placeholder photo, or reports the export's error. */
export async function baixarBytes(url: string): Promise<Uint8Array> {
  const arquivo = await downloadBytes(url);
  if (!arquivo.ok) throw new Error(describeFailure(arquivo.failure));
  return arquivo.value;
}
