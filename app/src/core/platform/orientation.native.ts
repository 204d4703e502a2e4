import * as ScreenOrientation from 'expo-screen-orientation';

const { OrientationLock } = ScreenOrientation;

export async function lockPortrait(): Promise<void> {
  // PORTRAIT admits up and upside-down, but devices without upside-down refuse it.
  const lock = (await ScreenOrientation.supportsOrientationLockAsync(OrientationLock.PORTRAIT))
    ? OrientationLock.PORTRAIT
    : OrientationLock.PORTRAIT_UP;
  await ScreenOrientation.lockAsync(lock);
}
