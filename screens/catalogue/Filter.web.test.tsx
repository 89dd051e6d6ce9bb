/**
 * @jest-environment jsdom
 */
import { act } from 'react';

import { documentRoot } from '../../testing/documentRoot';
import { filters } from './filterChips';
import { Filter } from './Filter.web';

const dom = documentRoot();

/**
 * Draws the row into the shared root and returns its chips in document order with a fresh mock.
 * `act` flushes the render, so the query after it finds the new elements.
 */
function drawChips(selected: 1 | 2 | 3 | 4 | null) {
  const onSelect = jest.fn();
  act(() => dom.root.render(<Filter selected={selected} onSelect={onSelect} />));
  const chips = Array.from(dom.host.querySelectorAll<HTMLElement>('[role="button"]'));
  return { onSelect, chips };
}

describe('the web feed chips', () => {
  it('are toggle buttons named by their text, in order, in a right-to-left row', () => {
    const { chips } = drawChips(3);
    expect(chips.map((chip) => chip.getAttribute('aria-label'))).toEqual(
      filters.map((chip) => chip.label),
    );
    // The ids follow the order of the row, so `selected` 3 presses the third chip.
    expect(chips.map((chip) => chip.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
      'false',
    ]);
    // A `div` takes no keyboard focus by itself; a `tabIndex` of 0 puts it in the tab order.
    expect(chips.every((chip) => chip.tabIndex === 0)).toBe(true);
    expect(dom.host.firstElementChild?.getAttribute('dir')).toBe('rtl');
  });

  it('none is pressed while no chip is selected (a pull-to-refresh)', () => {
    const { chips } = drawChips(null);
    expect(chips.some((chip) => chip.getAttribute('aria-pressed') === 'true')).toBe(false);
  });

  // React listens at its root, so a dispatched key event must bubble to reach the chip's handler;
  // `click()` bubbles by itself.
  it.each([
    ['a click', (chip: HTMLElement) => chip.click()],
    [
      'Enter',
      (chip: HTMLElement) =>
        chip.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    ],
    [
      'the space bar',
      (chip: HTMLElement) =>
        chip.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true })),
    ],
  ])('%s selects the chip', (_name, press) => {
    const { onSelect, chips } = drawChips(1);
    // Index 3 is the fourth chip, while the first is the selected one. The callback gets the whole
    // chip, not its id.
    act(() => press(chips[3] as HTMLElement));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(filters[3]);
  });

  it('another key selects nothing', () => {
    const { onSelect, chips } = drawChips(1);
    act(() => {
      chips[1]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    });
    expect(onSelect).not.toHaveBeenCalled();
  });
});
