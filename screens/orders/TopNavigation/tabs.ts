import type { OrderTabParamList } from '../../../app/routes';
import {
  showOrders,
  showOrdersCancel,
  showOrdersRecived,
  type OrderRecord,
} from '../../../service/orders';
import type { OrderState } from '../../../service/query/keys';

export type OrderTabName = keyof OrderTabParamList;

/** The order tabs from left to right; each label belongs with its route and its list. */
export const orderTabs = [
  { name: 'Recieved', label: 'لغو‌شده', state: 'cancelled', list: showOrdersRecived },
  { name: 'Canceled', label: 'ارسال‌شده', state: 'sent', list: showOrdersCancel },
  { name: 'Proccessing', label: 'در حال پردازش', state: 'processing', list: showOrders },
] as const satisfies readonly {
  name: OrderTabName;
  label: string;
  state: OrderState;
  list: (phone: string) => Promise<OrderRecord[] | undefined>;
}[];

/** The tab that `intial` names; the left one without it or for a name no tab has. */
export function firstTab(intial: string | undefined): OrderTabName {
  return orderTabs.find((tab) => tab.name === intial)?.name ?? orderTabs[0].name;
}

/** The tab of a route name: its state and its list request. */
export function tabOf(name: OrderTabName): (typeof orderTabs)[number] {
  return orderTabs.find((tab) => tab.name === name) ?? orderTabs[0];
}
