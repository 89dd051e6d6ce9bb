/*
 * Puts fake screens in view, runs one retry and compares the names of the queries asked, in order.
 * The set of screens belongs to the module, so every screen shown must leave again after its test.
 */
import { retryInView, screenInView, type ScreenQuery } from './inView';

describe('the retry of the screens in view', () => {
  const asked: string[] = [];
  const query = (name: string, isError: boolean): ScreenQuery => ({
    isError,
    refetch: () => {
      asked.push(name);
      return Promise.resolve();
    },
  });
  const leaving: (() => void)[] = [];
  const show = (...queries: ScreenQuery[]) => leaving.push(screenInView({ current: queries }));
  // Emptied in place, because the fake queries push into this same array.
  beforeEach(() => {
    asked.length = 0;
  });
  // splice(0) hands over the leave functions and empties the list, so none runs again after a
  // later test.
  afterEach(() => leaving.splice(0).forEach((leave) => leave()));

  it.each<[string, () => void, string[]]>([
    [
      'asks again, once each, the failed queries of the screens in view, and no others',
      () => {
        show(query('feed', true), query('chips', false));
        show(query('banners', true));
      },
      ['feed', 'banners'],
    ],
    [
      'with none of them failed (a change failed), asks all their queries again',
      () => {
        show(query('cart', false), query('totals', false));
      },
      ['cart', 'totals'],
    ],
    [
      'leaves out a screen that lost focus',
      () => {
        show(query('product', true));
        // pop also takes the function off the list, leaving only cart's for the cleanup.
        leaving.pop()?.();
        show(query('cart', false));
      },
      ['cart'],
    ],
    ['with no screen in view, asks nothing', () => {}, []],
  ])('%s', (_what, arrange, expected) => {
    arrange();
    retryInView();
    expect(asked).toEqual(expected);
  });
});
