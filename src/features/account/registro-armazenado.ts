/** The stored student record list, read once when an account screen opens. */
import { useEffect, useState } from 'react';

import type { StudentRecord } from '@/lib/student-record';
import { log } from '@/platform/log';
import { lerRegistros } from '@/platform/stored-record';
import { errorText } from '@/lib/error-text';

/** The stored record list; an absent or unreadable value is no record at all. */
async function lerOuVazio(): Promise<StudentRecord[]> {
  try {
    return (await lerRegistros()) ?? [];
  } catch (error) {
    log(`Dados do estudante ilegíveis: ${errorText(error)}`);
    return [];
  }
}

/** `undefined` until read, then the list (possibly empty). */
export function useRegistrosArmazenados(): StudentRecord[] | undefined {
  const [registros, setRegistros] = useState<StudentRecord[]>();
  useEffect(() => {
    let aberto = true;
    void lerOuVazio().then((r) => aberto && setRegistros(r));
    return () => {
      aberto = false;
    };
  }, []);
  return registros;
}
