import { useEffect, useRef } from 'react';

/** A ref that is true while the screen is open; results that arrive later are dropped. */
export function useMontado() {
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return montado;
}
