import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import type { ReactTestInstance } from 'react-test-renderer';

import { navigationRef } from '../../../app/App';
import type { RootRouteName, RootStackParamList } from '../../../app/routes';
import { renderSignedIn } from '../../../testing/signedIn';

// Helpers of the tests that walk the category tree as a user does.

type Handlers = NonNullable<Parameters<typeof renderSignedIn>[0]>;
type App = Awaited<ReturnType<typeof renderSignedIn>>['app'];

export const FRUIT = { id: 1, category: 'میوه', file: 'fruit.png' };
export const APPLE = { id: 10, category: 'سیب', cat: 0 };
export const RED_APPLE = { id: 30, name: 'سیب قرمز', file: 'red.png', price: 12000 };

/** What the tree answers unless a test says otherwise: one category, one leaf, one product. */
export const treeHandlers: Handlers = {
  'category-show.php': () => [FRUIT],
  'show-subCateg.php': () => [APPLE],
  'products-show.php': () => [RED_APPLE],
};

export const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

export async function routeIs(app: App, name: string) {
  await waitFor(() => {
    if (app.route()?.name !== name) throw new Error(`on ${app.route()?.name}, not ${name}`);
  });
}

/** Signed in, on the category tab. */
export async function openCategoryTab(handlers: Handlers = {}) {
  const signedIn = await renderSignedIn({ ...treeHandlers, ...handlers });
  press('دسته‌بندی‌ها');
  await routeIs(signedIn.app, 'Category');
  return signedIn;
}

/** Signed in, on the sub-categories of the first category. */
export async function openSubCategory(handlers: Handlers = {}) {
  const signedIn = await openCategoryTab(handlers);
  fireEvent.press(await screen.findByRole('button', { name: FRUIT.category }));
  await routeIs(signedIn.app, 'SubCategory');
  return signedIn;
}

/** Signed in, on the products of the first leaf of the first category. */
export async function openProducts(handlers: Handlers = {}) {
  const signedIn = await openSubCategory(handlers);
  fireEvent.press(await screen.findByRole('button', { name: APPLE.category }));
  await routeIs(signedIn.app, 'Products');
  return signedIn;
}

/** Opens a stack route directly, for screens reached from another engineer's screen. */
export function pushRoute<Name extends RootRouteName>(
  name: Name,
  params: RootStackParamList[Name],
) {
  return act(async () => navigationRef.dispatch(StackActions.push(name, params)));
}

/** Closes the top screen, as the back button does. */
export function goBack() {
  return act(async () => navigationRef.goBack());
}

/** Types into the search field and ends the editing with the keyboard's submit key. */
export function searchFor(text: string) {
  const field = screen.getByPlaceholderText('جست و جو');
  fireEvent.changeText(field, text);
  fireEvent(field, 'submitEditing', { nativeEvent: { text } });
}

type RefreshControlElement = { props: { refreshing: boolean; onRefresh?: () => void } };

/** The pull-to-refresh control of the list that holds `element`, if the list has one. */
function refreshControlOf(element: ReactTestInstance): RefreshControlElement | undefined {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (node.props.refreshControl) return node.props.refreshControl as RefreshControlElement;
  }
  return undefined;
}

/** A pull on the list that holds `element`; nothing happens on a list without the gesture. */
export function pull(element: ReactTestInstance) {
  return act(async () => refreshControlOf(element)?.props.onRefresh?.());
}

/** Whether the pull-to-refresh spinner of the list that holds `element` shows. */
export function spinnerShows(element: ReactTestInstance): boolean {
  return refreshControlOf(element)?.props.refreshing === true;
}

/** The pictures drawn, screens beneath included: addresses, and the app's own files by path. */
export function pictures(): string[] {
  return screen.root
    .findAll((node) => typeof node.type === 'string' && node.props.source !== undefined)
    .flatMap((node) => [node.props.source].flat())
    .map((source: { uri?: string; testUri?: string }) => source?.uri ?? source?.testUri ?? '');
}

export const busy = () => screen.queryByLabelText('در حال بارگذاری');

/** Lets a list render the cells it schedules after its data changed (a batch of 50 ms). */
export function settle() {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
}
