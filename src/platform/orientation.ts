/** Keeps the app in portrait (up and down). The request is not waited for. */
import * as ScreenOrientation from 'expo-screen-orientation';

import { log } from './log';

export function travarRetrato(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch((error: unknown) =>
    log(`Não foi possível fixar a orientação: ${String(error)}`),
  );
}
