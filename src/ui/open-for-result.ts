/**
 * "Open for result" over expo-router: the caller awaits what the opened screen
 * hands back (a document screen's "enviado", the payment screen's map). A
 * screen closed without a result (back arrow, system back) resolves to
 * undefined, so no caller waits forever.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

const RESULT_PARAM = 'resultadoId';
const pending = new Map<string, (value: unknown) => void>();
let nextId = 1;

export type RouteParams = Record<string, string>;

/** Pushes `pathname` and resolves with the value the screen returns, or undefined. */
export function openForResult<T>(pathname: string, params: RouteParams = {}): Promise<T | undefined> {
  const id = String(nextId++);
  return new Promise<T | undefined>((resolve) => {
    pending.set(id, resolve as (value: unknown) => void);
    router.push({ pathname: pathname as never, params: { ...params, [RESULT_PARAM]: id } });
  });
}

function settle(id: string | undefined, value: unknown): void {
  if (id === undefined) return;
  const resolve = pending.get(id);
  pending.delete(id);
  resolve?.(value);
}

/**
 * For the opened screen: the function it answers hands the value back and
 * closes the screen; leaving the screen any other way resolves the caller with
 * undefined.
 */
export function useReturnResult<T>(
  /**
   * Work still running when the screen goes away (a payment being created):
   * the caller gets its outcome when it ends instead of undefined now, so a
   * late result is acted on, not dropped.
   */
  lateResult?: () => Promise<T | undefined> | undefined,
): (value: T) => void {
  const params = useLocalSearchParams<{ [RESULT_PARAM]?: string }>();
  const id = params[RESULT_PARAM];
  const idRef = useRef<string | undefined>(undefined);
  const lateRef = useRef(lateResult);
  useEffect(() => {
    lateRef.current = lateResult;
  });

  useEffect(() => {
    idRef.current = id;
    return () => {
      const target = idRef.current;
      const late = target !== undefined ? lateRef.current?.() : undefined;
      if (!late) {
        settle(target, undefined);
        return;
      }
      idRef.current = undefined;
      late.then(
        (value) => settle(target, value),
        () => settle(target, undefined),
      );
    };
  }, [id]);

  return useCallback((value: T) => {
    settle(idRef.current, value);
    idRef.current = undefined;
    if (router.canGoBack()) router.back();
  }, []);
}
