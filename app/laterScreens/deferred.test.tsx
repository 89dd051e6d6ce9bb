/*
 * Checks how a deferred screen comes up, fails and opens again, with loads that the test settles
 * by hand. Each call of load adds its own resolve and reject to calls, so calls[0] settles the
 * first fetch and calls[1] the one made after a failure. Settling runs inside act, so React has
 * taken in the outcome before the next assertion.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from './deferred';

function Greeting({ name }: { name: string }) {
  return <Text>سلام {name}</Text>;
}

/** A load that waits until the test settles it. */
function heldLoad() {
  const calls: { resolve: (screen: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('a deferred screen', () => {
  it('shows the screen with its props once its code has come', async () => {
    const { load, calls } = heldLoad();
    const Screen = deferred(load);
    render(<Screen name="مریم" />);
    expect(screen.queryByText('سلام مریم')).toBeNull();
    await act(async () => calls[0].resolve(Greeting));
    expect(await screen.findByText('سلام مریم')).toBeOnTheScreen();

    // Opened again, it is there at once and its code is not fetched twice.
    screen.unmount();
    render(<Screen name="علی" />);
    // getByText does not wait, so this holds only if the second opening draws without suspending.
    expect(screen.getByText('سلام علی')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('left blank by a failed load, it loads anew when opened again', async () => {
    // React reports the error the boundary caught.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { load, calls } = heldLoad();
    const Screen = deferred(load);
    render(<Screen name="مریم" />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.queryByText('سلام مریم')).toBeNull();

    screen.unmount();
    render(<Screen name="مریم" />);
    // The failure put a fresh lazy component in place of the rejected one, so a new mount calls
    // load again.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(Greeting));
    expect(await screen.findByText('سلام مریم')).toBeOnTheScreen();
    reported.mockRestore();
  });
});
