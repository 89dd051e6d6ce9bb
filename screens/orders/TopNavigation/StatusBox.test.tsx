/*
 * Checks a single order card: which texts a record brings up, and which action a press, swipe or
 * screen reader triggers. `renderCard` lays a test's fields over a base order and passes the
 * result through `readOrder`, so the reading of raw service values is tested together with the
 * card. It hands back the two mock callbacks, whose call counts tell the actions apart; the
 * support call is seen through a spy on `Linking`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { settings } from '../../../service/config';
import { readOrder } from '../../../service/orders';
import {
  RECEIPT_APPROVED,
  RECEIPT_REJECTED,
  RECEIPT_WAITING,
  SHIPPING_LINK,
  StatusBox,
} from './StatusBox';

/**
 * On its own this record shows none of the changing texts: `pay` is 1 and there is no shipping
 * method. Each test adds just the fields it is about.
 */
const ORDER = {
  idCard: 77,
  totalPrice: '150000',
  pay: 1,
  fish_taeed: 0,
  address: 'تهران، خیابان آزادی، کوچه یکم',
  date: '2023-04-30',
  status: 0,
};
/**
 * Laid over the base order, whose status is 0, this is enough to bring up the shipping link.
 */
const SHIPMENT = { send_method: 'پست پیشتاز', send_cost: 25000, send_image: 'f.jpg', send_id: 9 };

/** The texts that come and go with the record, in the order the card shows them. */
const CHANGING = [RECEIPT_WAITING, RECEIPT_APPROVED, SHIPPING_LINK, RECEIPT_REJECTED];

/**
 * The fields are spread last, so a key given as undefined removes the base value instead of
 * falling back to it. That is how the rows without a status, `pay` or total are made.
 */
function renderCard(fields: Record<string, unknown>) {
  const onOpen = jest.fn();
  const onShipping = jest.fn();
  render(
    <StatusBox
      order={readOrder({ ...ORDER, ...fields })}
      onOpen={onOpen}
      onShipping={onShipping}
    />,
  );
  return { onOpen, onShipping };
}

/**
 * The nodes come in tree order, so comparing the result with a list checks the order of the texts
 * as well as their presence. Fixed texts such as the code and the address are filtered out.
 */
const changingTexts = () =>
  screen
    .UNSAFE_getAllByType(Text)
    .map((node) => node.props.children)
    .filter((text) => CHANGING.includes(text));

describe('StatusBox', () => {
  it.each<[name: string, fields: Record<string, unknown>, shown: string[]]>([
    ['a receipt waiting', { pay: 2, fish_taeed: 0 }, [RECEIPT_WAITING]],
    ['a receipt approved, codes as texts', { pay: '2', fish_taeed: '1' }, [RECEIPT_APPROVED]],
    ['a receipt rejected', { pay: 2, fish_taeed: 2 }, [RECEIPT_REJECTED]],
    [
      'a rejected receipt and a shipment: the link above the support button',
      { pay: 2, fish_taeed: '2', status: 3, ...SHIPMENT },
      [SHIPPING_LINK, RECEIPT_REJECTED],
    ],
    [
      'an approved receipt and a shipment',
      { pay: 2, fish_taeed: 1, ...SHIPMENT },
      [RECEIPT_APPROVED, SHIPPING_LINK],
    ],
    ['a shipment on an order with status 1', { ...SHIPMENT, status: 1 }, []],
    ['a shipment on an order with status "1"', { ...SHIPMENT, status: '1' }, []],
    ['a shipment on an order without status', { ...SHIPMENT, status: undefined }, [SHIPPING_LINK]],
    ['an empty shipping method', { ...SHIPMENT, send_method: '' }, []],
    ['no shipping method', { send_cost: 25000, send_id: 9 }, []],
    ['pay 1 with fish_taeed 2', { pay: 1, fish_taeed: 2 }, []],
    ['pay 1 with fish_taeed 1', { pay: 1, fish_taeed: 1 }, []],
    ['pay 0 with fish_taeed 0', { pay: 0, fish_taeed: 0 }, []],
    ['no pay with fish_taeed 2', { pay: undefined, fish_taeed: 2 }, []],
    ['pay "2.5"', { pay: '2.5', fish_taeed: 2 }, []],
    ['pay 2 with an unknown check', { pay: 2, fish_taeed: 3 }, []],
    ['pay 2 without a check', { pay: 2, fish_taeed: undefined }, []],
  ])('%s shows %j', (_name, fields, shown) => {
    renderCard(fields);
    // An exact match also catches a text too many. The receipt texts need `pay` 2, as number or
    // text, with a check of 0, 1 or 2; "2.5" does not pass for 2. The link needs a non-empty
    // shipping method and a status other than 1, so a missing status still shows it.
    expect(changingTexts()).toEqual(shown);
  });

  // 2023-03-20 and 2024-03-20 fall on either side of the Solar Hijri new year: the first is the
  // last day of 1401, the second the first day of 1403. A time after the date has no effect, a
  // code such as "0012" keeps its zeros, and an empty or missing total leaves the currency without
  // an amount.
  it.each<[fields: Record<string, unknown>, code: string, total: string, date: string]>([
    [{}, 'کد سفارش 77', '150,000 تومان', 'تاریخ ثبت 1402/2/10'],
    [
      { idCard: '0012', totalPrice: 1250000, date: '2023-03-20 10:15:00' },
      'کد سفارش 0012',
      '1,250,000 تومان',
      'تاریخ ثبت 1401/12/29',
    ],
    [{ totalPrice: '' }, 'کد سفارش 77', ' تومان', 'تاریخ ثبت 1402/2/10'],
    [{ totalPrice: undefined, date: '2024-03-20' }, 'کد سفارش 77', ' تومان', 'تاریخ ثبت 1403/1/1'],
  ])('%j shows its code, total, address and Solar Hijri date', (fields, code, total, date) => {
    renderCard(fields);
    for (const text of [code, total, 'ارسال به: ', ORDER.address, date]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('opens the order on a tap anywhere but its link and button', () => {
    // Stubbed so that pressing the support button opens nothing and the address it would dial can
    // be read.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { onOpen, onShipping } = renderCard({ pay: 2, fish_taeed: 2, ...SHIPMENT });
    for (const text of ['کد سفارش 77', ORDER.address, 'تاریخ ثبت 1402/2/10']) {
      fireEvent.press(screen.getByText(text));
    }
    expect(onOpen).toHaveBeenCalledTimes(3);

    fireEvent.press(screen.getByText(SHIPPING_LINK));
    fireEvent.press(screen.getByText(RECEIPT_REJECTED));
    expect(onShipping).toHaveBeenCalledTimes(1);
    expect(openURL.mock.calls).toEqual([[`tel:${settings.supportPhone}`]]);
    // Still the three from before: a press on the link or the button must not also open the order.
    expect(onOpen).toHaveBeenCalledTimes(3);
  });

  // Small movements count as taps: ending 4 and 6 points away, or 8 points up, still acts. Ending
  // 200 or 60 points to the side is a swipe and does nothing, even though the finger lifts on the
  // same element.
  it.each<[name: string, pressed: string, end: { pageX: number; pageY: number }, runs: boolean]>([
    ['a tap', 'کد سفارش 77', { pageX: 104, pageY: 406 }, true],
    ['a swipe ending on the card', 'کد سفارش 77', { pageX: 300, pageY: 400 }, false],
    ['a tap on the link', SHIPPING_LINK, { pageX: 100, pageY: 392 }, true],
    ['a swipe ending on the link', SHIPPING_LINK, { pageX: 40, pageY: 400 }, false],
  ])('%s started at (100, 400) on %j, ending at %j, acts: %p', (_name, pressed, end, runs) => {
    const { onOpen, onShipping } = renderCard(SHIPMENT);
    const start = { nativeEvent: { pageX: 100, pageY: 400 } };
    // The start is fired at the card even when the link is pressed. React Native runs the capture
    // phase from the outside in, so the card learns where a touch began before its link does.
    fireEvent(
      screen.getByRole('button', { name: 'کد سفارش 77' }),
      'startShouldSetResponderCapture',
      start,
    );
    fireEvent.press(screen.getByText(pressed), { nativeEvent: end });
    const action = pressed === SHIPPING_LINK ? onShipping : onOpen;
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
    // The sum rules out the other callback too: a tap on the link runs one action, not two.
    expect(onOpen.mock.calls.length + onShipping.mock.calls.length).toBe(runs ? 1 : 0);
  });

  it('offers its link and button to screen readers as actions of the card', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { onOpen, onShipping } = renderCard({ pay: 2, fish_taeed: 2, ...SHIPMENT });
    const card = screen.getByRole('button', { name: 'کد سفارش 77' });
    // The actions follow the order of the texts on the card. Their names are the keys by which the
    // events below select what to run.
    expect(card.props.accessibilityActions).toEqual([
      { name: 'shipping', label: SHIPPING_LINK },
      { name: 'support', label: RECEIPT_REJECTED },
    ]);
    for (const actionName of ['shipping', 'support']) {
      fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName } });
    }
    expect(onShipping).toHaveBeenCalledTimes(1);
    expect(openURL.mock.calls).toEqual([[`tel:${settings.supportPhone}`]]);
    // Actions arrive on the card itself, so this makes sure they are not taken for a press on it.
    expect(onOpen).not.toHaveBeenCalled();
  });
});
