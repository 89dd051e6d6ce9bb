/**
 * @jest-environment jsdom
 */
import { act } from 'react';

import { ListRefresh } from './index.web';
import { RESISTANCE, THRESHOLD } from './pull';
import { documentRoot } from '../../testing/documentRoot';

// The control draws with react-native-web into the document, as in the browser.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Expo's lazy fetch needs native modules that this document has none of; nothing here fetches.
Object.defineProperty(window, 'fetch', { value: undefined, configurable: true, writable: true });

// react-dom comes without its types here; this is all the test needs of it.

const dom = documentRoot();

/**
 * Renders into the shared root, so a second call within a test updates the same control with new
 * props. Returns the row inside the list, from which events bubble up as they do from a touched
 * element.
 */
function draw(refreshing: boolean, onRefresh: () => void) {
  act(() =>
    dom.root.render(
      <ListRefresh refreshing={refreshing} onRefresh={onRefresh}>
        <div data-list="">
          <p>ردیف</p>
        </div>
      </ListRefresh>,
    ),
  );
  return dom.host.querySelector<HTMLElement>('[data-list] p')!;
}

type Point = { x: number; y: number };

/**
 * Where the last event happened, kept because `touchend` is fired without a point of its own.
 */
let last: Point = { x: 0, y: 0 };

/**
 * Dispatches a browser touch or mouse event at `at` (a lifted finger where it last was); true
 * when a listener cancelled it.
 */
function fire(target: Element, type: string, at?: Point): boolean {
  // A plain `Event` has no coordinates or touch lists, so these are added by hand below. It has to
  // be cancelable, or `defaultPrevented` would stay false whatever a listener did.
  const event = new Event(type, { bubbles: true, cancelable: true });
  last = at ?? last;
  const touch = {
    identifier: 0,
    target,
    clientX: last.x,
    clientY: last.y,
    pageX: last.x,
    pageY: last.y,
  };
  if (type.startsWith('touch')) {
    // On `touchend` the finger has left the surface, so `touches` is empty and only
    // `changedTouches` still holds it.
    Object.defineProperties(event, {
      touches: { value: type === 'touchend' ? [] : [touch] },
      changedTouches: { value: [touch] },
    });
  }
  Object.assign(event, { clientX: last.x, clientY: last.y, pageX: last.x, pageY: last.y });
  // `act` applies the state updates the event causes before the test looks at the document. `void`
  // drops the result of `dispatchEvent`, so that the callback returns nothing.
  act(() => void target.dispatchEvent(event));
  return event.defaultPrevented;
}

/**
 * Drags from (100, 100) to `to` in four equal moves and lifts the finger. For an x of 300 the
 * moves land on 150, 200, 250 and 300. The result has five entries, one for each move and one for
 * the lift, each true if that event was cancelled.
 */
function touchDrag(target: Element, to: Point): boolean[] {
  fire(target, 'touchstart', { x: 100, y: 100 });
  const cancelled = [1, 2, 3, 4].map((i) =>
    fire(target, 'touchmove', { x: 100 + ((to.x - 100) * i) / 4, y: 100 + ((to.y - 100) * i) / 4 }),
  );
  cancelled.push(fire(target, 'touchend'));
  return cancelled;
}

const spinner = () => dom.host.querySelector('[role="progressbar"]');
/**
 * The y at which a pull begun at 100 is surely long enough: the finger's travel is divided by
 * `RESISTANCE` to match the threshold, with 20 to spare.
 */
const far = 100 + THRESHOLD / RESISTANCE + 20;

describe('pull-to-refresh in the browser', () => {
  it('refreshes once on a finger pulled down from the top, keeping the page from scrolling', () => {
    const onRefresh = jest.fn();
    const row = draw(false, onRefresh);
    fire(row, 'touchstart', { x: 100, y: 100 });
    // A cancelled move is what keeps the browser from scrolling the page during the pull.
    expect(fire(row, 'touchmove', { x: 102, y: far })).toBe(true);
    expect(spinner()).not.toBeNull();
    // Passing the threshold isn't enough; the refresh waits until the finger lifts.
    expect(onRefresh).not.toHaveBeenCalled();
    fire(row, 'touchend');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('leaves sideways swipes, scrolls and mouse drags to the browser', () => {
    const onRefresh = jest.fn();
    const row = draw(false, onRefresh);
    // The finger goes 200 to the side here, and none of the five events may be cancelled, or the
    // browser would lose the swipe.
    expect(touchDrag(row, { x: 300, y: far - 100 })).toEqual([false, false, false, false, false]);

    fire(row, 'mousedown', { x: 100, y: 100 });
    fire(row, 'mousemove', { x: 100, y: far });
    fire(row, 'mouseup', { x: 100, y: far });

    const list = dom.host.querySelector('[data-list]')!;
    // jsdom does no layout, so a scrolled list is imitated by fixing `scrollTop` on the element.
    // The drag that follows is as long as one that refreshes from the top.
    Object.defineProperty(list, 'scrollTop', { value: 120, configurable: true });
    expect(touchDrag(row, { x: 100, y: far })).toEqual([false, false, false, false, false]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('shows the spinner while refreshing and takes no second pull then', () => {
    const onRefresh = jest.fn();
    const row = draw(true, onRefresh);
    expect(spinner()).not.toBeNull();
    touchDrag(row, { x: 100, y: far });
    expect(onRefresh).not.toHaveBeenCalled();
    // The spinner follows the `refreshing` prop, so it goes once the parent reports the end of the
    // refresh.
    draw(false, onRefresh);
    expect(spinner()).toBeNull();
  });
});
