/**
 * @jest-environment jsdom
 */
import { act } from 'react';

import type { ProductSummary } from '../../../service/catalogue';
import { documentRoot } from '../../../testing/documentRoot';
import { ProductGrid } from './ProductGrid.web';

// The grid draws with react-native-web into the document, as in the browser.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('../../../components/Product', () =>
  jest.requireActual('../../../components/Product.web'),
);
jest.mock('../../../components/DiscountBadge', () =>
  jest.requireActual('../../../components/DiscountBadge.web'),
);
jest.mock('../../../app/navigation', () => ({ useOpenRoute: () => jest.fn() }));

const products = (count: number): ProductSummary[] =>
  Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    name: `محصول ${i + 1}`,
    file: `${i + 1}.jpg`,
    price: 1000,
    discount: null,
    categoryName: 'میوه',
  }));

const dom = documentRoot();
const cards = () => dom.host.querySelectorAll('[data-testid="product-card"]').length;
const scroller = () => dom.host.firstElementChild as HTMLElement;
const idle = () => act(() => jest.advanceTimersByTime(400));

/** Scrolls the grid's container to `top`, as the browser does, and lets its frame run. */
function scrollTo(top: number) {
  Object.defineProperty(scroller(), 'scrollTop', { value: top, configurable: true });
  act(() => {
    scroller().dispatchEvent(new Event('scroll'));
    jest.advanceTimersByTime(20);
  });
}

// jsdom lays nothing out: the container shows a phone's screen of rows.
const shownHeight = jest
  .spyOn(HTMLElement.prototype, 'clientHeight', 'get')
  .mockImplementation(() => 800);

describe('the browser grid of a loaded list', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  afterAll(() => shownHeight.mockRestore());

  it('draws the rows ahead while idle once scrolled, without asking for what follows, until the screen nears the end', () => {
    const onEndReached = jest.fn();
    act(() =>
      dom.root.render(
        <ProductGrid products={products(50)} variant="Home" onEndReached={onEndReached} />,
      ),
    );
    const first = cards();
    expect(first).toBeLessThan(50);
    // Nothing below the screen is drawn before the user scrolls: a start spends nothing on it.
    for (let i = 0; i < 5; i++) idle();
    expect(cards()).toBe(first);

    scrollTo(1);
    for (let i = 0; i < 30 && cards() < 50; i++) idle();
    expect(cards()).toBe(50);
    expect(onEndReached).not.toHaveBeenCalled();

    // A scroll within the rows drawn ahead asks for nothing.
    scrollTo(2000);
    expect(onEndReached).not.toHaveBeenCalled();
    expect(cards()).toBe(50);

    scrollTo(25 * 400);
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });

  it('starts another list from the rows near the screen', () => {
    const render = (list: ProductSummary[]) =>
      act(() => dom.root.render(<ProductGrid products={list} variant="Home" />));
    render(products(50));
    scrollTo(1);
    for (let i = 0; i < 30 && cards() < 50; i++) idle();
    expect(cards()).toBe(50);

    render(products(50).reverse());
    expect(cards()).toBeLessThan(50);
  });
});
