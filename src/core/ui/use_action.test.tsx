// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAction } from './use_action';

/**
 * A promise the test settles by hand; the executor runs synchronously, so release is assigned
 * before it is returned.
 */
function held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

describe('useAction', () => {
  it('is busy while the operation runs and ignores a second call meanwhile', async () => {
    const gate = held<string>();
    let calls = 0;
    const { result } = renderHook(() =>
      useAction(() => {
        calls++;
        return gate.promise;
      }),
    );
    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    // Both calls run before React renders again, so the busy state cannot stop the second one; the
    // running ref, set before the first await, does.
    act(() => {
      first = result.current[0]();
      second = result.current[0]();
    });
    expect(result.current[1]).toBe(true);
    expect(await second).toBeUndefined();
    // Waiting inside act lets the setBusy(false) of the finally block render before busy is read.
    await act(() => {
      gate.release('hecho');
      return gate.promise;
    });
    expect(await first).toBe('hecho');
    expect(result.current[1]).toBe(false);
    expect(calls).toBe(1);
  });

  it('gives no result once the screen has gone, so nothing navigates from a closed screen', async () => {
    const gate = held<string>();
    const { result, unmount } = renderHook(() => useAction(() => gate.promise));
    let running!: Promise<string | undefined>;
    act(() => {
      running = result.current[0]();
    });
    unmount();
    // The operation still completes, but the unmount cleanup has cleared the mounted ref, so its
    // result is dropped.
    gate.release('hecho');
    expect(await running).toBeUndefined();
  });

  it('lets a failure through and is ready again after it', async () => {
    let fail = true;
    const { result } = renderHook(() => useAction(() => (fail ? Promise.reject(new Error('sin red')) : Promise.resolve('bien'))));
    await act(() => expect(result.current[0]()).rejects.toThrow('sin red'));
    fail = false;
    // The finally block cleared the running ref despite the rejection; otherwise this call would
    // resolve to undefined.
    await act(async () => expect(await result.current[0]()).toBe('bien'));
  });
});
