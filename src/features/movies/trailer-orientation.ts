/** The trailer plays in landscape; the rest of the app stays portrait. Requests are not waited for. */
import * as ScreenOrientation from 'expo-screen-orientation';

import { log } from '@/platform/log';

function travar(lock: ScreenOrientation.OrientationLock): void {
  ScreenOrientation.lockAsync(lock).catch((error: unknown) =>
    log(`Não foi possível mudar a orientação: ${String(error)}`),
  );
}

/** Landscape left or right. */
export function orientacaoTrailer(): void {
  travar(ScreenOrientation.OrientationLock.LANDSCAPE);
}

/** Portrait up or down, as the app runs everywhere else. */
export function orientacaoRetrato(): void {
  travar(ScreenOrientation.OrientationLock.PORTRAIT);
}
