/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { View } from 'react-native';

import { sliderKeys } from './index.web';
import { documentRoot } from '../../testing/documentRoot';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
Object.defineProperty(window, 'fetch', { value: undefined, configurable: true, writable: true });

const dom = documentRoot();

/** A slider at `value` drawn as react-native-web draws one, with the keys' props. */
function drawSlider(value: number, onChange: (value: number) => void) {
  // The keys' props are spread onto the element that has the role, so the focus and key handling
  // under test sit on the same node that is returned.
  act(() =>
    dom.root.render(
      <View
        role="slider"
        {...sliderKeys({ value, lowest: 2, highest: 5, step: 1, pageStep: 2, onChange })}
      />,
    ),
  );
  return dom.host.querySelector<HTMLElement>('[role="slider"]')!;
}

describe('a slider in the browser', () => {
  it('takes keyboard focus', () => {
    const slider = drawSlider(3, () => {});
    expect(slider.tabIndex).toBe(0);
    act(() => slider.focus());
    expect(document.activeElement).toBe(slider);
  });

  // The limits are 2 and 5, the step 1 and the page step 2. PageUp from 4 aims at 6 and stops at
  // 5; ArrowRight from 0 aims at 1 and is raised to 2. A null marks a key that must be left alone.
  it.each<[key: string, from: number, to: number | null]>([
    ['ArrowRight', 3, 4],
    ['ArrowUp', 3, 4],
    ['ArrowLeft', 3, 2],
    ['ArrowDown', 3, 2],
    ['ArrowLeft', 2, 2],
    ['ArrowRight', 5, 5],
    ['PageUp', 2, 4],
    ['PageUp', 4, 5],
    ['PageDown', 5, 3],
    ['PageDown', 3, 2],
    ['Home', 4, 2],
    ['End', 2, 5],
    ['ArrowRight', 0, 2],
    ['Enter', 3, null],
    ['a', 3, null],
  ])('%s from %i moves it to %p, within its lower limit and its top', (key, from, to) => {
    const onChange = jest.fn();
    const slider = drawSlider(from, onChange);
    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    act(() => void slider.dispatchEvent(event));
    // The whole call list is compared: a key pressed at a limit still reports once, as ArrowLeft
    // at 2 gives [[2]].
    expect(onChange.mock.calls).toEqual(to === null ? [] : [[to]]);
    // A moving key must not scroll the page as well.
    expect(event.defaultPrevented).toBe(to !== null);
  });
});
