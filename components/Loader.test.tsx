/*
 * Checks the busy overlay first as a bare `Loader` and `LoaderHost` pair, then inside the
 * signed-in app. The two components share no props: a mounted `Loader` raises a module-level count
 * and the host draws while that count is above zero, so the tests mount and unmount loaders and
 * look at what the host shows. The last test keeps a request unanswered to hold the overlay up,
 * and compares positions in the rendered tree to tell what lies beneath it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { deferred, type FakeAnswer } from '../testing/fakeService';
import { openSettings } from '../testing/signedIn';
import { Loader, LoaderHost } from './Loader';

const NAME = 'در حال بارگذاری';

function ancestors(element: ReactTestInstance): ReactTestInstance[] {
  const chain: ReactTestInstance[] = [];
  // Adding at the front puts the root first, so two chains can be compared from the top down.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) chain.unshift(node);
  return chain;
}

/** Whether `top` is drawn after (so above) `beneath` and outside everything that holds it. */
function drawnAbove(top: ReactTestInstance, beneath: ReactTestInstance): boolean {
  const a = ancestors(top);
  const b = ancestors(beneath);
  let shared = 0;
  // Stops at the first level where the chains part, so `a[shared - 1]` is the nearest common
  // parent. The two elements must differ: equal chains would run out together and the loop would
  // not end.
  while (a[shared] === b[shared]) shared += 1;
  const parent = a[shared - 1];
  return parent.children.indexOf(a[shared]) > parent.children.indexOf(b[shared]);
}

describe('Loader', () => {
  it('is one busy progress indicator that claims every touch, gone with its screen', () => {
    // With no navigation context around it, `Loader` counts its screen as shown.
    const { rerender } = render(
      <>
        <Loader />
        <LoaderHost />
      </>,
    );
    const overlay = screen.getByRole('progressbar', { name: NAME });
    expect(screen.getAllByRole('progressbar')).toEqual([overlay]);
    expect(overlay).toBeBusy();
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);

    rerender(<LoaderHost />);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('two busy screens show one overlay until both are done', () => {
    const { rerender } = render(
      <>
        <Loader />
        <Loader />
        <LoaderHost />
      </>,
    );
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    // One loader's cleanup takes the count from 2 to 1, which still keeps the host busy.
    rerender(
      <>
        <Loader />
        <LoaderHost />
      </>,
    );
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  });

  it('on Setting, covers the tab bar and the drawer button, outside the navigators', async () => {
    // The answer stays open until `release`, so the overlay can't go while the checks run.
    const pending = deferred<FakeAnswer>();
    await openSettings({ 'sendForgotPassCode.php': () => pending.promise });
    fireEvent.press(screen.getByRole('button', { name: 'تغییر رمز عبور' }));

    const overlay = await screen.findByRole('progressbar', { name: NAME });
    for (const name of ['خانه', 'منو', 'خروج از حساب']) {
      // Out of a screen reader's reach while the overlay shows, and drawn beneath it.
      expect(screen.queryAllByLabelText(name)).toEqual([]);
      const beneath = screen.getAllByLabelText(name, { includeHiddenElements: true });
      // Without this, a label that matched nothing would let the loop below pass unchecked.
      expect(beneath.length).toBeGreaterThan(0);
      for (const element of beneath) expect(drawnAbove(overlay, element)).toBe(true);
    }
    await pending.release('no');
    expect(screen.queryByRole('progressbar', { name: NAME })).toBeNull();
  });
});
