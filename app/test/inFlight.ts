// Requests held open and taps that arrive together, for tests of what a screen does meanwhile.
import { act } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

/** A promise the test settles when it chooses: a request still in flight until then. */
export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Two taps on a pressable control that reach it before the screen has rendered again (a busy
 * JS thread delivers them together): both go to its handler, as the system delivers them.
 */
export async function tapTwiceAtOnce(control: TestInstance): Promise<void> {
  const click = control.props.onClick as ((event: unknown) => void) | undefined;
  if (!click) throw new Error('the element is not a pressable control');
  const event = { nativeEvent: {}, target: control, currentTarget: control, stopPropagation() {} };
  await act(async () => {
    click(event);
    click(event);
    await Promise.resolve();
  });
}
