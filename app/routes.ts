import type { NavigatorScreenParams } from '@react-navigation/native';

import type { VerificationCode } from '../service/account';
import type { ProductId, ProductSummary } from '../service/catalogue';
import type { CategoryRecord, RecordId, SubCategoryRecord } from '../service/categories';

/**
 * An id as an address carries it, read as the number the cards send, so that a screen opened from
 * its address asks the service as one opened by a tap does. Ids that a number would change (not
 * digits, or a leading zero, as in a cart's `idCard` of "0012") stay the text they were.
 */
export function idFromAddress(text: string): RecordId {
  return /^(0|[1-9][0-9]{0,14})$/.test(text) ? Number(text) : text;
}

/** A record handed on by the screen that opened a result or detail route, as the service sent it. */
export type ServiceRecord = Record<string, unknown>;

export type DrawerParamList = {
  Profile: undefined;
  Setting: undefined;
  LikedProduct: undefined;
  Transactions: undefined;
};

export type TabParamList = {
  Home: undefined;
  Category: undefined;
  Cart: undefined;
  DrawerProfile: NavigatorScreenParams<DrawerParamList> | undefined;
};

/**
 * Where a search's next page starts: the text searched, the sub-category it searched in (none
 * for the whole catalogue) and the offset of the records not yet shown.
 */
export type SearchPages = { searchText: string; category?: RecordId; offset: number };

/** The order tabs, left to right; each reads the phone from the session. */
export type OrderTabParamList = {
  Recieved: undefined;
  Canceled: undefined;
  Proccessing: undefined;
};

/** The root stack, in the order of the route table; `Landing` is the initial route. */
export type RootStackParamList = {
  Landing: undefined;
  Register: undefined;
  Comments: { productId: RecordId };
  Login: undefined;
  Verify: { phone: string; verificationCode: VerificationCode; changePassword?: boolean };
  ChangePassword: { phone: string; code: string };
  SubCatSearcnResault: { item: SubCategoryRecord[]; categoryName: string };
  CompleteInformation: { phone: string; code: string };
  ForgotPassword: undefined;
  Main: NavigatorScreenParams<TabParamList> | undefined;
  Products: { cat: RecordId; categoryName: string; subCateg?: string };
  ProductDetail: {
    pro: ProductId;
    categoryName?: string;
    subCateg?: string;
    size?: string;
    color?: string;
  };
  /** `intial` names the tab shown first. */
  TopNavigation: { intial?: string } | undefined;
  EditProfile: undefined;
  /** `item` from the order lists; `id` (the order's `idCard`) from its address. */
  OrderDetail: { item: ServiceRecord } | { id: RecordId };
  Address: undefined;
  /**
   * `item` as the searching screen found it; `q`, the searched text, from its address;
   * `nextPage` when `item` came as a full page, for the pages that follow it.
   */
  SearchResult: {
    item?: ProductSummary[];
    q?: string;
    nextPage?: SearchPages;
  };
  CategorySearchResult: { item: CategoryRecord[] };
  SubCategory: { momId: RecordId; categoryName: string };
  /** `then`: where a saved address leads, the cart when its checkout had none to choose. */
  AddAddress: { then?: 'Cart' } | undefined;
  AboutUs: undefined;
  ContactUs: undefined;
  PrivacyPolicy: undefined;
};

export type RootRouteName = keyof RootStackParamList;
export type TabRouteName = keyof TabParamList;
export type DrawerRouteName = keyof DrawerParamList;
/** Every name a screen may open: a stack route, a tab or a drawer entry. */
export type AnyRouteName = RootRouteName | TabRouteName | DrawerRouteName;

export const rootRouteNames = [
  'Landing',
  'Register',
  'Comments',
  'Login',
  'Verify',
  'ChangePassword',
  'SubCatSearcnResault',
  'CompleteInformation',
  'ForgotPassword',
  'Main',
  'Products',
  'ProductDetail',
  'TopNavigation',
  'EditProfile',
  'OrderDetail',
  'Address',
  'SearchResult',
  'CategorySearchResult',
  'SubCategory',
  'AddAddress',
  'AboutUs',
  'ContactUs',
  'PrivacyPolicy',
] as const satisfies readonly RootRouteName[];

export const tabRouteNames = [
  'Home',
  'Category',
  'Cart',
  'DrawerProfile',
] as const satisfies readonly TabRouteName[];
export const drawerRouteNames = [
  'Profile',
  'Setting',
  'LikedProduct',
  'Transactions',
] as const satisfies readonly DrawerRouteName[];
