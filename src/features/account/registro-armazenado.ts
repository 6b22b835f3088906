/** The stored student record list, read once when an account screen opens. */
import { useEffect, useState } from 'react';

import type { StudentRecord } from '@/lib/student-record';
import { log } from '@/platform/log';
import { lerRegistros as lerRegistrosGuardados } from '@/platform/stored-record';

/** The decoded `userData`; an absent or unreadable value is no record at all. */
export async function lerRegistros(): Promise<StudentRecord[]> {
  try {
    return (await lerRegistrosGuardados()) ?? [];
  } catch (error) {
    log(`Dados do estudante ilegíveis: ${error instanceof Error ? error.message : String(error)}`);
    return [];
  }
}

/** `undefined` until read, then the list (possibly empty). */
export function useRegistrosArmazenados(): StudentRecord[] | undefined {
  const [registros, setRegistros] = useState<StudentRecord[]>();
  useEffect(() => {
    let aberto = true;
    void lerRegistros().then((r) => aberto && setRegistros(r));
    return () => {
      aberto = false;
    };
  }, []);
  return registros;
}
