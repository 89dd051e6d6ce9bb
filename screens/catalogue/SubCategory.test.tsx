/*
 * Drives the sub-category screens against a fake service and checks the rows shown, the route
 * reached and the request bodies sent. One table of tap sequences runs on both screens that list
 * such rows, since they share the same list behaviour. The remaining tests cover what belongs to
 * SubCategory alone: its overlay, its reloads on focus and pull, its notice and its failed loads.
 * Answers are functions called per request, so a test can change what a later load brings.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { LOAD_AGAIN } from '../../components/LoadFailed';
import { TRY_AGAIN } from '../../components/NetworkBanner';
import { deferred, type FakeAnswer } from '../../testing/fakeService';
import { NO_SUB_CATEGORY } from './categoryTree/texts';
import {
  busy,
  FRUIT,
  goBack,
  openSubCategory,
  pictures,
  pull,
  routeIs,
  searchFor,
  settle,
  spinnerShows,
} from './categoryTree/walk';

/**
 * Ids and cat values mix numbers with numeric strings on purpose: 0 and '0' must both open
 * products, while 3 and '2' must both expand.
 */
const ROWS = [
  { id: 10, category: 'سیب', cat: 0 },
  { id: 11, category: 'مرکبات', cat: 3 },
  { id: '12', category: 'انگور', cat: '0' },
  { id: 13, category: 'خشکبار', cat: '2' },
];
/**
 * Keyed by the momId as text, so the number 11 finds its children here.
 */
const CHILDREN: Record<string, FakeAnswer> = {
  11: [
    { id: 21, category: 'پرتقال' },
    { id: '22', category: 'نارنگی' },
  ],
  13: 'no category',
};

// The rows, without the connection banner's button that a failed request brings.
const lines = () =>
  screen
    .getAllByRole('button')
    .map((button) => within(button).getByText(/./).props.children)
    .filter((text) => text !== TRY_AGAIN && text !== LOAD_AGAIN);
const row = (name: string) => screen.getByRole('button', { name });

/** The two screens that list sub-category rows, each reached as a user reaches it. */
const screens = {
  // Waits for a loaded row before returning, because the cases tap at once.
  SubCategory: async (children: (momId: unknown) => FakeAnswer) => {
    const signedIn = await openSubCategory({
      'show-subCateg.php': () => ROWS,
      'show_sub_cat_sub.php': (body) => children(body?.momId),
    });
    await screen.findByRole('button', { name: 'سیب' });
    return signedIn;
  },
  // The first list is empty, so the rows the cases tap can come only from the search answer. That
  // answer ignores the search text, so any letter finds them.
  SubCatSearcnResault: async (children: (momId: unknown) => FakeAnswer) => {
    const signedIn = await openSubCategory({
      'show-subCateg.php': () => [],
      'searchSubCateg.php': () => ROWS,
      'show_sub_cat_sub.php': (body) => children(body?.momId),
    });
    searchFor('س');
    await routeIs(signedIn.app, 'SubCatSearcnResault');
    return signedIn;
  },
};

type Case = {
  name: string;
  taps: string[];
  /** Children answers per momId; a missing one fails the request. */
  children?: Record<string, FakeAnswer>;
  /** The screen opened by the last tap, with its parameters. */
  opens?: { cat: string | number };
  /** The rows and children shown after the taps, top to bottom. */
  lines?: string[];
  /**
   * When left out, both expandable rows must be collapsed; read only by cases that stay on the
   * screen.
   */
  expanded?: string;
  /**
   * The momIds in the order sent, with their type kept: 11 is expected as a number, not as '11'.
   */
  childRequests: unknown[];
};

const cases: Case[] = [
  {
    name: 'a row with cat 0 opens its products',
    taps: ['سیب'],
    opens: { cat: 10 },
    childRequests: [],
  },
  {
    name: 'a row with cat "0" opens its products',
    taps: ['انگور'],
    opens: { cat: '12' },
    childRequests: [],
  },
  {
    name: 'a row with cat 3 shows its children under it',
    taps: ['مرکبات'],
    lines: ['سیب', 'مرکبات', 'پرتقال', 'نارنگی', 'انگور', 'خشکبار'],
    expanded: 'مرکبات',
    childRequests: [11],
  },
  {
    name: 'a child opens its own products',
    taps: ['مرکبات', 'نارنگی'],
    opens: { cat: '22' },
    childRequests: [11],
  },
  {
    name: 'a row whose children are "no category" is expanded with nothing under it',
    taps: ['خشکبار'],
    lines: ['سیب', 'مرکبات', 'انگور', 'خشکبار'],
    expanded: 'خشکبار',
    childRequests: [13],
  },
  {
    name: 'expanding a second row closes the first',
    taps: ['مرکبات', 'خشکبار'],
    lines: ['سیب', 'مرکبات', 'انگور', 'خشکبار'],
    expanded: 'خشکبار',
    childRequests: [11, 13],
  },
  {
    name: 'tapping the expanded row loads its children again and keeps it open',
    taps: ['مرکبات', 'مرکبات'],
    lines: ['سیب', 'مرکبات', 'پرتقال', 'نارنگی', 'انگور', 'خشکبار'],
    expanded: 'مرکبات',
    childRequests: [11, 11],
  },
  {
    name: 'a failed children request leaves the rows as they were',
    taps: ['مرکبات', 'خشکبار'],
    children: { 11: CHILDREN[11] },
    lines: ['سیب', 'مرکبات', 'پرتقال', 'نارنگی', 'انگور', 'خشکبار'],
    expanded: 'مرکبات',
    childRequests: [11, 13],
  },
];

describe.each(Object.keys(screens) as (keyof typeof screens)[])('%s rows', (screenName) => {
  it.each(cases)('$name', async (c) => {
    // A case's own children replace the shared ones entirely. With only key 11 given, momId 13 is
    // not found and its request fails.
    const answers = c.children ?? CHILDREN;
    const { app, service } = await screens[screenName]((momId) =>
      String(momId) in answers ? answers[String(momId)] : new TypeError('offline'),
    );
    for (const name of c.taps) {
      // Requests sent so far tell whether this tap should send another. With [11, 13] expected,
      // the first tap sees 0 and waits for 1, the second sees 1 and waits for 2. With [11] and a
      // tap on a child, 1 is already sent, so nothing is awaited.
      const before = service.sent('show_sub_cat_sub.php').length;
      fireEvent.press(row(name));
      if (c.childRequests.length > before) {
        await waitFor(() => expect(service.sent('show_sub_cat_sub.php')).toHaveLength(before + 1));
        // A sent request is not yet a drawn answer, and the next tap may be on a child that
        // appears only with it.
        await settle();
      }
    }

    // Compares the whole list, so an extra, missing or reordered request fails the case too.
    expect(service.sent('show_sub_cat_sub.php').map((r) => r.body)).toEqual(
      c.childRequests.map((momId) => ({ momId })),
    );
    if (c.opens) {
      await routeIs(app, 'Products');
      expect(app.route()?.params).toEqual({
        ...c.opens,
        categoryName: FRUIT.category,
      });
      // The checks below are for cases that stay on the rows' own screen.
      return;
    }
    expect(app.route()?.name).toBe(screenName);
    expect(lines()).toEqual(c.lines);
    // Just the two rows with a non-zero cat, the ones that can expand.
    for (const name of ['مرکبات', 'خشکبار']) {
      if (name === c.expanded) expect(row(name)).toBeExpanded();
      else expect(row(name)).toBeCollapsed();
    }
  });
});

describe('SubCategory', () => {
  it('shows the category name under the search field', async () => {
    await openSubCategory();
    expect(screen.getByText(`دسته بندی: ${FRUIT.category}`)).toBeOnTheScreen();
  });

  it('shows the overlay from creation until the first answer, and asks for momId', async () => {
    // Holds the first answer back so that the overlay can be seen while the load is pending.
    const first = deferred<FakeAnswer>();
    const { service } = await openSubCategory({ 'show-subCateg.php': () => first.promise });
    expect(busy()).toBeOnTheScreen();
    await first.release(ROWS);
    expect(busy()).toBeNull();
    expect(screen.getByRole('button', { name: 'مرکبات' })).toBeOnTheScreen();
    // Creation and the first focus load at once and share one request.
    expect(service.sent('show-subCateg.php').map((r) => r.body)).toEqual([{ momId: 1 }]);
  });

  it('reloads without the overlay on every focus and on a pull, keeping no spinner', async () => {
    const later = deferred<FakeAnswer>();
    // The first request gets ROWS at once; each later one gets the same promise, pending until
    // released. The pull at the end is therefore answered straight away with the released row.
    let calls = 0;
    const { app, service } = await openSubCategory({
      'show-subCateg.php': () => (++calls <= 1 ? ROWS : later.promise),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'سیب' }));
    await routeIs(app, 'Products');
    await goBack();
    await routeIs(app, 'SubCategory');

    // One request for creation and first focus together, one for the return from Products.
    expect(service.sent('show-subCateg.php')).toHaveLength(2);
    // The second request is still unanswered here, so this shows that a reload runs without the
    // overlay.
    expect(busy()).toBeNull();
    await later.release([{ id: 40, category: 'هلو', cat: 0 }]);
    expect(screen.getByRole('button', { name: 'هلو' })).toBeOnTheScreen();
    expect(screen.queryByText('سیب')).toBeNull();

    await pull(screen.getByText('هلو'));
    expect(service.sent('show-subCateg.php')).toHaveLength(3);
    expect(spinnerShows(screen.getByText('هلو'))).toBe(false);
  });

  it('"no category" shows the notice, which stays under a list that a later focus brings', async () => {
    // Read anew at each request, so assigning ROWS below changes what the next focus loads.
    let answer: FakeAnswer = 'no category';
    const { app } = await openSubCategory({
      'show-subCateg.php': () => answer,
      'searchSubCateg.php': () => ROWS,
    });
    expect(await screen.findByText(NO_SUB_CATEGORY)).toBeOnTheScreen();
    expect(pictures()).toContain('../../../Images/notfound.png');
    expect(screen.queryAllByRole('button')).toHaveLength(0);

    answer = ROWS;
    searchFor('سیب');
    await routeIs(app, 'SubCatSearcnResault');
    await goBack();
    await screen.findByRole('button', { name: 'سیب' });
    expect(lines()).toEqual(['سیب', 'مرکبات', 'انگور', 'خشکبار']);
    // The list has rows by now, but the screen remembers that it once had none.
    expect(screen.getByText(NO_SUB_CATEGORY)).toBeOnTheScreen();
  });

  it.each<[string, FakeAnswer]>([
    ['no connection', new TypeError('offline')],
    ['an error status', { status: 500 }],
  ])('%s on a reload keeps the list and clears the overlay', async (_name, failure) => {
    // Only the first load succeeds; the pull's reload gets the failure.
    let calls = 0;
    await openSubCategory({ 'show-subCateg.php': () => (++calls === 1 ? ROWS : failure) });
    await screen.findByRole('button', { name: 'سیب' });
    await pull(screen.getByText('سیب'));
    await waitFor(() => expect(calls).toBe(2));
    // The count rises when the request is made, before its failure reaches the screen; this lets
    // the pending updates run first.
    await act(async () => {});
    expect(busy()).toBeNull();
    expect(lines()).toEqual(['سیب', 'مرکبات', 'انگور', 'خشکبار']);
  });
});
