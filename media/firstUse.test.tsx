/*
 * Checks how drawnLazily behaves while a component's code is pending, arrives or fails to load.
 * Each test settles the load by hand, so it can look at the screen before and after, and gets a
 * fresh memory device whose records hold the logged errors.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { installDevice } from '../platform';
import { createMemoryDevice, type MemoryDevice } from '../platform/memory';
import { drawnLazily } from './firstUse';

let dev: MemoryDevice;
beforeEach(() => {
  dev = createMemoryDevice();
  installDevice(dev);
});

/** A component with state of its own, to see that it is not drawn anew once its code is in. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="count" onPress={() => setCount((n) => n + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

/** A load that the test answers: `answer()` hands over the code, `fail()` refuses it. */
function pendingLoad() {
  // Holds one entry per call of load, in order, so a retry can be settled apart from the load that
  // failed.
  const asked: { resolve: (c: typeof Counter) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Counter>((resolve, reject) => asked.push({ resolve, reject })),
  );
  return {
    load,
    // Settles the newest load, so the component must have been drawn first. The async act lets the
    // resulting state updates finish before the test looks again.
    answer: () => act(async () => asked.at(-1)!.resolve(Counter)),
    fail: (error: unknown) => act(async () => asked.at(-1)!.reject(error)),
  };
}

describe('code fetched when first drawn', () => {
  it('draws nothing until the code is in, then the component with its props; one load for all', async () => {
    const { load, answer } = pendingLoad();
    const Lazy = drawnLazily(load);
    const view = await render(<Lazy label="a" />);
    expect(screen.queryByTestId('count')).toBeNull();
    await answer();
    expect(screen.getByText('a 0')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('count'));
    await view.rerender(<Lazy label="b" />);
    // The 1 comes from the press and the b from the new props: the same instance was kept.
    expect(screen.getByText('b 1')).toBeTruthy();

    // Drawn anew: the code is in, nothing is fetched again.
    await view.rerender(<></>);
    await view.rerender(<Lazy label="c" />);
    // Removing the component dropped its count, so it starts from 0 again.
    expect(screen.getByText('c 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load is logged and draws nothing; the next drawing asks again', async () => {
    const { load, answer, fail } = pendingLoad();
    const Lazy = drawnLazily(load);
    const view = await render(<Lazy label="a" />);
    const gone = new Error('the server is gone');
    await fail(gone);
    expect(screen.queryByTestId('count')).toBeNull();
    expect(dev.records.errors).toEqual([
      { text: 'Error loading the code of a screen:', error: gone },
    ]);

    // Removed first, so that the next line mounts it anew instead of updating it.
    await view.rerender(<></>);
    await view.rerender(<Lazy label="a" />);
    await answer();
    expect(screen.getByText('a 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
