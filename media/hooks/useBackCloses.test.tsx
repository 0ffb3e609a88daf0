/**
 * @jest-environment jsdom
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { useBackCloses } from './useBackCloses.web';

// The browser's history steps run as tasks of their own, each ending in a popstate.
let steps = 0;
// Only Back steps count here: pushState and replaceState fire no popstate. The hook's own listener
// runs in the same dispatch, so after `stepped(n)` it has already handled that step.
window.addEventListener('popstate', () => (steps += 1));

/** Waits until the test's `n`th step through the history has arrived. */
const stepped = (n: number) => waitFor(() => expect(steps).toBe(n), { timeout: 5000 });

async function render(open: boolean) {
  const close = jest.fn();
  const view = await renderHook(({ open }: { open: boolean }) => useBackCloses(open, close), {
    initialProps: { open },
  });
  return { close, view };
}

/**
 * Tells only that some mark is there, not whose; the key must stay the same as MARK in the hook.
 */
const marked = () =>
  Boolean((window.history.state as { galleryOpen?: string } | null)?.galleryOpen);

// Replacing the state clears a mark left by the previous test, but the history keeps its length,
// so lengths are compared with one read beforehand.
beforeEach(() => {
  window.history.replaceState(null, '', '/Photos');
  steps = 0;
});

describe('the open album as a history entry of the web build', () => {
  it("is closed by the browser's Back, which stays at the same address", async () => {
    const { close, view } = await render(false);
    const before = window.history.length;
    await view.rerender({ open: true });
    expect([window.history.length, marked()]).toEqual([before + 1, true]);
    window.history.back();
    await stepped(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect([window.location.pathname, marked()]).toEqual(['/Photos', false]);
  });

  it('closed in the page, takes its entry off again without closing twice', async () => {
    const { close, view } = await render(true);
    await view.rerender({ open: false });
    await stepped(1);
    expect(marked()).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  // The reopening comes while the hook's own Back is under way, so it only sets `wanted`; the
  // popstate then pushes the new entry, which adds no step: `steps` is 1, and 2 after the real
  // Back.
  it('opened again before that entry is off, stays open with an entry of its own', async () => {
    const { close, view } = await render(true);
    await view.rerender({ open: false });
    await view.rerender({ open: true });
    await stepped(1);
    expect([marked(), close.mock.calls.length]).toEqual([true, 0]);
    window.history.back();
    await stepped(2);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("leaves another tab's Back alone", async () => {
    const { close } = await render(true);
    // Two entries, so that Back lands on the unmarked /Videos, where only the path comparison
    // prevents a close. With one, it would land on the hook's own entry.
    window.history.pushState(null, '', '/Videos');
    window.history.pushState(null, '', '/Collection');
    window.history.back();
    await stepped(1);
    expect(close).not.toHaveBeenCalled();
  });
});
