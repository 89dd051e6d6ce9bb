import {
  getPathFromState as pathFromStateDefault,
  getStateFromPath as stateFromPathDefault,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { orderIdCard } from '../../service/orderDetail';
import { idFromAddress, type RootStackParamList } from '../routes';
import { addressesEnabled } from './enabled';

type State = NavigationState | PartialState<NavigationState>;
type Route = State['routes'][number];
type Params = Record<string, unknown>;

/** The address of every screen that has one; the others keep the address of the screen below. */
export const addressConfig = {
  screens: {
    Main: {
      screens: {
        Home: '',
        Category: 'categories',
        Cart: 'cart',
        DrawerProfile: {
          screens: {
            Profile: 'profile',
            Setting: 'settings',
            LikedProduct: 'liked',
            Transactions: 'transactions',
          },
        },
      },
    },
    Register: 'register',
    Login: 'login',
    ProductDetail: { path: 'product/:pro', parse: { pro: idFromAddress } },
    Comments: { path: 'product/:productId/comments', parse: { productId: idFromAddress } },
    Products: { path: 'category/:cat', parse: { cat: idFromAddress } },
    SearchResult: 'search',
    TopNavigation: {
      path: 'orders',
      screens: { Proccessing: 'processing', Canceled: 'sent', Recieved: 'cancelled' },
    },
    OrderDetail: { path: 'order/:id', parse: { id: idFromAddress } },
    Address: 'addresses',
    AddAddress: 'addresses/new',
    EditProfile: 'profile/edit',
    AboutUs: 'about',
    ContactUs: 'contact',
    PrivacyPolicy: 'privacy',
  },
};

const addressed = new Set<string>([
  ...Object.keys(addressConfig.screens),
  ...Object.keys(addressConfig.screens.Main.screens),
  ...Object.keys(addressConfig.screens.Main.screens.DrawerProfile.screens),
  ...Object.keys(addressConfig.screens.TopNavigation.screens),
]);

/**
 * Whether a route has an address of its own. A search within a category has none (the address
 * searches the whole catalogue), so it keeps the category's.
 */
function hasAddress(route: Route): boolean {
  if (route.name === 'SearchResult')
    return addressParams(route.name, route.params as Params) !== undefined;
  return addressed.has(route.name);
}

/** Screens a signed-out visitor reaches; every other address waits for a sign-in. */
const signedOutRoutes: readonly string[] = ['Register', 'Login'];

/** The only parameters an address carries: ids and the search text, never the phone or a record. */
function addressParams(name: string, params: Params | undefined): Params | undefined {
  if (!params) return undefined;
  switch (name) {
    case 'ProductDetail':
      return { pro: params.pro };
    case 'Comments':
      return { productId: params.productId };
    case 'Products':
      return { cat: params.cat };
    case 'SearchResult':
      return typeof params.q === 'string' && params.q !== '' ? { q: params.q } : undefined;
    case 'OrderDetail': {
      const item = params.item;
      const id = item && typeof item === 'object' ? orderIdCard(item as Params) : (params.id ?? '');
      return { id };
    }
    default:
      return undefined;
  }
}

function cleanRoute(route: Route): Route {
  let state = route.state as State | undefined;
  // The order lists show the tab their opener asked for before their own tabs have a state.
  if (!state && route.name === 'TopNavigation') {
    const intial = (route.params as Params | undefined)?.intial;
    const tabs: readonly string[] = Object.keys(addressConfig.screens.TopNavigation.screens);
    if (typeof intial === 'string' && tabs.includes(intial)) state = { routes: [{ name: intial }] };
  }
  return {
    name: route.name,
    params: addressParams(route.name, route.params as Params | undefined),
    ...(state ? { state: cleanState(state) } : {}),
  } as Route;
}

/** The state cut down to what an address shows: screens without one drop out, params are pared. */
function cleanState(state: State): State {
  const focused = state.index ?? state.routes.length - 1;
  const routes = state.routes.slice(0, focused + 1).filter(hasAddress);
  return { routes: routes.map(cleanRoute), index: Math.max(routes.length - 1, 0) } as State;
}

let signedInPhone: string | null = null;
let pendingTarget: State | undefined;

/** Remembers who is signed in, for the addresses opened from here on. */
export function rememberSignedIn(phone: string): void {
  signedInPhone = phone;
}

/** Forgets the signed-in user and any address waiting for a sign-in. */
export function forgetSignedIn(): void {
  signedInPhone = null;
  pendingTarget = undefined;
}

/** The address opened before the visitor was signed in, once; undefined when there is none. */
export function takePendingTarget(): State | undefined {
  const target = pendingTarget;
  pendingTarget = undefined;
  return target;
}

/** Whether an address other than the start waits for a sign-in. */
export function addressWaiting(): boolean {
  return pendingTarget !== undefined;
}

/** Whether a state is where a start lands anyway: Home, or Register. */
function isStart(state: State): boolean {
  const [first] = state.routes;
  if (state.routes.length !== 1 || !first) return false;
  if (first.name === 'Register') return true;
  const tabs = first.state as State | undefined;
  return first.name === 'Main' && (!tabs || tabs.routes[tabs.routes.length - 1]?.name === 'Home');
}

/**
 * The routes of a signed-in user for a target from an address: `Main` below every stack screen,
 * each with the ids of its address only, since the screens read the phone from the session.
 */
export function signedInRoutes(target: State | undefined): Route[] {
  const routes = (target?.routes ?? []).filter((route) => !signedOutRoutes.includes(route.name));
  const main: Route = { name: 'Main' } as Route;
  if (routes[0]?.name !== 'Main') routes.unshift(main);
  return routes;
}

/**
 * An address turned into a state. Before a sign-in, `Landing` opens first and the address waits
 * for it; the phone never comes from the address.
 */
export const getStateFromPath: NonNullable<
  LinkingOptions<RootStackParamList>['getStateFromPath']
> = (path, options) => {
  const state = stateFromPathDefault(path, options) as State | undefined;
  if (signedInPhone === null) {
    pendingTarget = state && !isStart(state) ? state : undefined;
    return undefined;
  }
  if (!state || signedOutRoutes.includes(state.routes[0]?.name ?? '')) return state as never;
  const routes = signedInRoutes(state);
  return { routes, index: routes.length - 1 } as never;
};

/** A state turned into its address: ids only, never the phone or a whole record. */
export const getPathFromState: NonNullable<
  LinkingOptions<RootStackParamList>['getPathFromState']
> = (state, options) => {
  const clean = cleanState(state as State);
  // While `Landing` signs in, the address that was opened stays in the address bar.
  if (clean.routes.length === 0 && typeof window !== 'undefined' && pendingTarget)
    return window.location.pathname + window.location.search;
  if (clean.routes.length === 0) return '/';
  return pathFromStateDefault(clean as never, options);
};

export const linking: LinkingOptions<RootStackParamList> = {
  enabled: addressesEnabled,
  prefixes: [],
  // The order tabs are a navigator the route types do not describe as nested.
  config: addressConfig as LinkingOptions<RootStackParamList>['config'],
  getStateFromPath,
  getPathFromState,
};
