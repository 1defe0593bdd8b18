import { act, renderHook } from '@testing-library/react';
import { useWatch } from './useWatch';

/** A subscription per id whose deliveries and failures the test pushes. */
function feed() {
  const open = new Map<string, { deliver: (v: string) => void; fail: (e: unknown) => void }>();
  const cancelled: string[] = [];
  const watch = (id: string) => (deliver: (v: string) => void, fail: (e: unknown) => void) => {
    open.set(id, { deliver, fail });
    return () => {
      open.delete(id);
      cancelled.push(id);
    };
  };
  return { open, cancelled, watch };
}

describe('useWatch', () => {
  it('reads loading, then each delivery, then the failure in words', () => {
    const f = feed();
    const { result } = renderHook(() => useWatch((d, e) => f.watch('a')(d, e), []));
    expect(result.current).toEqual({ phase: 'loading' });
    act(() => f.open.get('a')!.deliver('first'));
    expect(result.current).toEqual({ phase: 'value', value: 'first' });
    act(() => f.open.get('a')!.fail({ code: 'permission-denied', message: 'No access' }));
    expect(result.current).toEqual({ phase: 'failed', failure: 'No access' });
  });

  it('on new deps cancels the old watch and shows nothing of it until the new one delivers', () => {
    const f = feed();
    const { result, rerender, unmount } = renderHook(
      ({ id }) => useWatch((d, e) => f.watch(id)(d, e), [id]),
      {
        initialProps: { id: 'a' },
      },
    );
    act(() => f.open.get('a')!.deliver('of a'));
    rerender({ id: 'b' });
    expect(result.current).toEqual({ phase: 'loading' });
    expect(f.cancelled).toEqual(['a']);
    act(() => f.open.get('b')!.deliver('of b'));
    expect(result.current).toEqual({ phase: 'value', value: 'of b' });
    rerender({ id: 'b' });
    expect(f.cancelled).toEqual(['a']);
    unmount();
    expect(f.cancelled).toEqual(['a', 'b']);
  });
});
