import type { OrderTabParamList } from '../../../app/routes';
import {
  showOrders,
  showOrdersCancel,
  showOrdersRecived,
  type OrderRecord,
} from '../../../service/orders';

export type OrderTabName = keyof OrderTabParamList;

/** The order tabs from left to right; each label belongs with its route and its list. */
export const orderTabs = [
  { name: 'Recieved', label: 'لغوشده', list: showOrdersRecived },
  { name: 'Canceled', label: 'ارسالشده', list: showOrdersCancel },
  { name: 'Proccessing', label: 'درحالپردازش', list: showOrders },
] as const satisfies readonly {
  name: OrderTabName;
  label: string;
  list: (phone: string) => Promise<OrderRecord[] | undefined>;
}[];

/** The tab that `intial` names; the left one without it or for a name no tab has. */
export function firstTab(intial: string | undefined): OrderTabName {
  return orderTabs.find((tab) => tab.name === intial)?.name ?? orderTabs[0].name;
}

/** The list request of a tab. */
export function listOf(name: OrderTabName): (phone: string) => Promise<OrderRecord[] | undefined> {
  return (orderTabs.find((tab) => tab.name === name) ?? orderTabs[0]).list;
}
