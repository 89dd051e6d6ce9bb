/**
 * @jest-environment jsdom
 */
import { act } from 'react';

import type { ProductSummary } from '../service/catalogue';
import { documentRoot } from '../testing/documentRoot';
import { Product } from './Product.web';

// The card draws with react-native-web into the document, as in the browser.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The plain path would resolve to the phones' badge here, so the browser's one is named outright.
jest.mock('./DiscountBadge', () => jest.requireActual('./DiscountBadge.web'));
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`. `mockOpen` is read inside `useOpenRoute`, at render time, when
 * it has been assigned.
 */
const mockOpen = jest.fn();
jest.mock('../app/navigation', () => ({ useOpenRoute: () => mockOpen }));

const apple: ProductSummary = {
  id: '12',
  name: 'سیب قرمز',
  file: 'apple.jpg',
  price: 1250000,
  discount: 990000,
  categoryName: 'میوه',
};

const dom = documentRoot();

describe('the web product card', () => {
  beforeEach(() => {
    // The mock is shared by all the tests here; without clearing it, earlier clicks would add to
    // the exact call list compared below.
    mockOpen.mockClear();
    act(() => dom.root.render(<Product variant="SearchResult" item={apple} />));
  });

  it('is one button, named by the product and the price to pay, over picture, name and prices', () => {
    const buttons = dom.host.querySelectorAll('[role="button"]');
    expect(buttons).toHaveLength(1);
    const [card] = Array.from(buttons);
    expect(card?.getAttribute('aria-label')).toBe(
      'سیب قرمز، 990,000 تومان، قیمت قبلی 1,250,000 تومان',
    );
    expect(card?.querySelector('img')).not.toBeNull();
    expect(card?.textContent).toContain('سیب قرمز');
    expect(card?.textContent).toContain('1,250,000تومان');
    expect(card?.textContent).toContain('990,000تومان');
  });

  // The targets are functions because this table is built before `beforeEach` has rendered any
  // card.
  it.each([
    ['picture', () => dom.host.querySelector('img')],
    ['name', () => textElement('سیب قرمز')],
    ['list price', () => textElement('1,250,000تومان')],
    ['sale price', () => textElement('990,000تومان')],
  ])('a click on its %s opens the product', (_part, target) => {
    // The click must bubble, as the handler sits on the card's outer element and not on its
    // picture or texts.
    act(() => target()?.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect(mockOpen.mock.calls).toEqual([['ProductDetail', { pro: '12', categoryName: 'میوه' }]]);
  });
});

/** The innermost element whose whole text is `text`. */
function textElement(text: string): Element | undefined {
  // An element's `textContent` includes that of its descendants, so a wrapper around a single text
  // would match as well; requiring no child elements leaves the text's own `div`.
  return Array.from(dom.host.querySelectorAll('div')).find(
    (element) => element.textContent === text && element.children.length === 0,
  );
}
