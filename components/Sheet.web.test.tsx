/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { Sheet } from './Sheet';
import { documentRoot } from '../testing/documentRoot';

// The sheet draws with react-native-web into the document, as in the browser.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Puts the browser's version of the tap check behind the import that the sheet uses, to match the
// browser components above.
jest.mock('./controlTap', () => jest.requireActual('./controlTap/index.web'));
// Zero insets let the sheet render without a safe area provider around it.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, right: 0, bottom: 0, left: 0 }),
}));
Object.defineProperty(window, 'fetch', { value: undefined, configurable: true, writable: true });

const dom = documentRoot();

/**
 * The click has to bubble: React listens above the element, and the backdrop that closes the sheet
 * is an ancestor of everything in it. `act` applies the resulting updates before the test goes on.
 */
function click(element: Element) {
  act(() => {
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  });
}

/**
 * Searches the whole body, because react-native-web draws a modal in a portal outside the rendered
 * root.
 */
const find = (selector: string) => document.body.querySelector<HTMLElement>(selector)!;

describe('a click in a sheet in the browser', () => {
  // The last column tells whether the click closes the sheet. The third row hits an element nested
  // in the button, so the check must also recognise a control from its descendants.
  it.each([
    ['the text field', 'input', false],
    ['a button', '[data-testid="chip"]', false],
    ['the text inside a button', '[data-testid="chip"] div', false],
    ['the title between the controls', '[data-testid="title"]', true],
    ['the dimmed screen', '[data-testid="backdrop"]', true],
  ])('on %s closes the sheet: %s', (_, selector, closes) => {
    const onClose = jest.fn();
    const onChip = jest.fn();
    act(() =>
      dom.root.render(
        <Sheet visible label="شارژ کیف پول" onClose={onClose} backdropTestID="backdrop">
          <Text testID="title">شارژ کیف پول</Text>
          <Pressable testID="chip" role="button" onPress={onChip}>
            <Text>30 هزار تومان</Text>
          </Pressable>
          <TextInput placeholder="5000 تومان" />
        </Sheet>,
      ),
    );
    click(find(selector));
    // Exactly one call where it closes, so a click that bubbles through several layers may not
    // close twice.
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
