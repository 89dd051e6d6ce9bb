import { addBackListener, installBackButton } from './platform.web';

// A minimal browser window: the history and the events the guard uses.
function fakeWindow() {
  const target = new EventTarget();
  // The starting `null` stands for the page itself, so a length of 2 means the page plus one
  // pushed state.
  const entries: unknown[] = [null];
  const win = {
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    history: {
      pushState: (state: unknown) => entries.push(state),
    },
    back() {
      // The entry goes before the event fires, as in a browser, where the history has already
      // moved when `popstate` arrives.
      entries.pop();
      target.dispatchEvent(new Event('popstate'));
    },
    tap: () => target.dispatchEvent(new Event('pointerdown')),
    entries,
  };
  Object.assign(globalThis, { window: win });
  return win;
}

describe('the browser Back as the back button', () => {
  let uninstall: () => void;
  let fallback: jest.Mock;
  let win: ReturnType<typeof fakeWindow>;

  beforeEach(() => {
    win = fakeWindow();
    fallback = jest.fn();
    uninstall = installBackButton(fallback);
  });
  afterEach(() => {
    // Uninstalling comes first, while the global `window` is still there.
    uninstall();
    delete (globalThis as { window?: unknown }).window;
  });

  it('runs the latest handler first and stops at the first that handles it', () => {
    const calls: string[] = [];
    // `push` returns the new length, so the comma expression is what hands back the boolean.
    const removeFirst = addBackListener(() => (calls.push('first'), true));
    const removeSecond = addBackListener(() => (calls.push('second'), false));
    win.back();
    expect(calls).toEqual(['second', 'first']);
    expect(fallback).not.toHaveBeenCalled();
    removeFirst();
    removeSecond();
  });

  it('lets the navigation close the top screen when no handler takes it', () => {
    const remove = addBackListener(() => false);
    win.back();
    expect(fallback).toHaveBeenCalledTimes(1);
    remove();
    win.back();
    expect(fallback).toHaveBeenCalledTimes(2);
  });

  it('keeps the page in the history: the guard comes back after each Back, once', () => {
    expect(win.entries).toHaveLength(2);
    win.back();
    expect(win.entries).toHaveLength(2);
    win.tap();
    expect(win.entries).toHaveLength(2);
  });
});
