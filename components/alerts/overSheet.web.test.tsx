/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { Sheet } from '../Sheet';
import { AlertHost, showAlert } from './index.web';
import { documentRoot } from '../../testing/documentRoot';

// The sheet and the alert draw with react-native-web into the document, as in the browser.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The web version has to be loaded here: the native isControlTap returns false for any press, so
// it would never report a click as begun on a control.
jest.mock('../controlTap', () => jest.requireActual('../controlTap/index.web'));
// The tree below has no SafeAreaProvider, without which the library's hook throws, so fixed zero
// insets take its place.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, right: 0, bottom: 0, left: 0 }),
}));
Object.defineProperty(window, 'fetch', { value: undefined, configurable: true, writable: true });

const dom = documentRoot({ id: 'root' });

const onClose = jest.fn();

/**
 * The sheet and AlertHost are rendered as siblings, so the alert does not depend on the sheet's
 * own subtree. jsdom plays no CSS animation, so the end of the slide-in is dispatched by hand
 * afterwards.
 */
function openSheet() {
  act(() =>
    dom.root.render(
      <>
        <Sheet visible label="شارژ کیف پول" onClose={onClose} backdropTestID="backdrop">
          <TextInput placeholder="5000 تومان" />
          <Pressable
            testID="pay"
            role="button"
            onPress={() =>
              showAlert('خطا', 'حداقل مقدار مجاز 2,000 تومان می باشد.', [{ text: 'متوجه شدم' }])
            }
          >
            <Text>پرداخت</Text>
          </Pressable>
        </Sheet>
        <AlertHost />
      </>,
    ),
  );
  // The browser ends the slide-in with an animationend, which makes the sheet the modal on top.
  const sheet = document.querySelector('[aria-label="شارژ کیف پول"]')!.parentElement!;
  act(() => {
    // React listens for the plain or the prefixed name depending on the style properties it finds,
    // so both are sent. They bubble because React listens at its root.
    for (const type of ['animationend', 'webkitAnimationEnd']) {
      sheet.dispatchEvent(new Event(type, { bubbles: true }));
    }
  });
}

function click(element: Element) {
  act(() => {
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  });
}

describe('an alert raised from an open sheet in the browser', () => {
  it('is drawn above the sheet, takes the focus, and one click answers it and gives focus back', () => {
    openSheet();
    const pay = document.querySelector<HTMLElement>('[data-testid="pay"]')!;
    // A dispatched click does not move focus as a real one does, so the button is focused first;
    // the last expectation needs it as the place to return to.
    act(() => pay.focus());
    click(pay);

    const dialog = document.querySelector('[role="alertdialog"]')!;
    expect(dialog.textContent).toContain('حداقل مقدار مجاز 2,000 تومان می باشد.');
    const sheet = document.querySelector('[aria-label="شارژ کیف پول"]')!;
    // Later in the document among fixed layers of one height: drawn above, and not inside the app.
    expect(sheet.compareDocumentPosition(dialog) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(dom.host.contains(dialog)).toBe(false);
    // An element contains itself, so focus on the dialog or on something inside it passes.
    expect(dialog.contains(document.activeElement)).toBe(true);

    click(dialog.querySelector('[role="button"]')!);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    // Answering the alert must not count as a tap on the sheet's backdrop, which would ask the
    // sheet to close.
    expect(onClose).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(pay);
  });
});
