import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

/** Lets pending promise chains (store operations, fakes) run to their end. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

/** Moves fake time on, running the store work each timer starts. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await flush();
}

/** Sets `Platform.OS` until the returned function puts it back. */
export function onPlatform(os: 'android' | 'ios' | 'web'): () => void {
  const replaced = jest.replaceProperty(Platform, 'OS', os);
  return () => replaced.restore();
}
