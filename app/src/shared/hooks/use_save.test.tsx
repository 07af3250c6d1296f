/*
 * Exercises the save hook on its own, without a form, through success, refusal, unexpected failure
 * and an answer that comes too late. Sends are either settled at once or held open with a deferred
 * promise, which lets a test look at the busy state in between. State changes are wrapped in act
 * so that `result.current` shows the latest render.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { useSave } from './use_save';

/** A send the test settles by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so both placeholders are replaced before the function
  // returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useSave', () => {
  it.each<[string, boolean | undefined, boolean]>([
    ['a form that closes stays busy after the save', undefined, true],
    ['a form that stays is ready again', false, false],
  ])('%s', async (_, closes, busyAfter) => {
    const { result } = renderHook(() => useSave());
    const onSaved = vi.fn();
    const send = deferred<string>();
    let saved: Promise<boolean> = Promise.resolve(false);
    // The save is started but not awaited, and its promise is kept so that it can be settled
    // further down.
    act(() => {
      saved = result.current.save(() => send.promise, { onSaved, ...(closes === undefined ? {} : { closes }) });
    });
    expect(result.current.saving).toBe(true);
    // A second tap while it runs sends nothing.
    const second = vi.fn(() => Promise.resolve('twice'));
    await act(async () => expect(await result.current.save(second)).toBe(false));
    expect(second).not.toHaveBeenCalled();
    await act(async () => {
      send.resolve('hecho');
      expect(await saved).toBe(true);
    });
    expect(onSaved).toHaveBeenCalledWith('hecho');
    // `saving` is rendered state and `isSaving()` reads the ref, so both are checked. With
    // `closes` left out a success does not release either of them.
    expect([result.current.saving, result.current.isSaving()]).toEqual([busyAfter, busyAfter]);
  });

  it('a refusal shows the service message under its key and lets the form try again', async () => {
    const { result } = renderHook(() => useSave());
    await act(async () => {
      await result.current.save(() => Promise.reject(new ApiException('El importe debe ser mayor que 0')), { key: 'p1' });
    });
    expect([result.current.error, result.current.errorKey, result.current.saving]).toEqual(['El importe debe ser mayor que 0', 'p1', false]);
    // This save can start because the refusal released the busy flag, and starting it clears the
    // old message.
    await act(async () => {
      await result.current.save(() => Promise.resolve(), { closes: false });
    });
    expect(result.current.error).toBeUndefined();
  });

  it('a refusal told in a message bar leaves the error line empty', async () => {
    const { result } = renderHook(() => useSave());
    const onRefused = vi.fn();
    await act(async () => {
      await result.current.save(() => Promise.reject(new ApiException('Ya existe')), { onRefused });
    });
    expect(onRefused).toHaveBeenCalledWith('Ya existe');
    expect(result.current.error).toBeUndefined();
  });

  it('a failure that is no refusal of the service is not swallowed', async () => {
    const { result } = renderHook(() => useSave());
    await act(async () => {
      await expect(result.current.save(() => Promise.reject(new TypeError('answer: expected a text')))).rejects.toThrow(TypeError);
    });
    // The hook releases the busy state before it rethrows, so an unexpected error does not leave
    // the form locked.
    expect(result.current.saving).toBe(false);
  });

  it('an answer that comes after the form has gone touches nothing of it', async () => {
    const { result, unmount } = renderHook(() => useSave());
    const onSaved = vi.fn();
    const send = deferred<void>();
    let saved: Promise<boolean> = Promise.resolve(false);
    act(() => {
      saved = result.current.save(() => send.promise, { onSaved });
    });
    expect(result.current.isShown()).toBe(true);
    unmount();
    send.resolve();
    // The change did go through, so the answer is still true; only `onSaved` is skipped, since
    // unmounting marked the form as gone.
    expect(await saved).toBe(true);
    expect(onSaved).not.toHaveBeenCalled();
  });
});
