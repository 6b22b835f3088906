/** Blocks screenshots and screen recording while the app runs; the answer says whether it took. */
import * as ScreenCapture from 'expo-screen-capture';

export async function bloquearCapturaDeTela(): Promise<boolean> {
  try {
    await ScreenCapture.preventScreenCaptureAsync();
    return true;
  } catch {
    return false;
  }
}
