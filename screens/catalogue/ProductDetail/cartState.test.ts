/*
 * Checks the cart control's rules without drawing anything: which event moves which state, and
 * where the count starts after an add. Each transition row gives a state, an event and the state
 * expected after it, so a new rule is one more row.
 */
import { cartReducer, unitsAdded, type CartEvent, type CartState } from './cartState';

const pending: CartState = { kind: 'pending' };
const notInCart: CartState = { kind: 'notInCart' };
const inCart: CartState = { kind: 'inCart' };
const counting = (n: number): CartState => ({ kind: 'counting', n });

describe('the cart control', () => {
  // The first rows are the transitions that apply. The later ones pair events with states they
  // must not disturb, except the last: a deletion answered after the count went up to 2 still ends
  // as not in the cart.
  it.each<[string, CartState, CartEvent, CartState]>([
    [
      'getQuantity 0 while pending',
      pending,
      { type: 'quantityAnswered', inCart: false },
      notInCart,
    ],
    [
      'getQuantity other while pending',
      pending,
      { type: 'quantityAnswered', inCart: true },
      inCart,
    ],
    ['added while pending', pending, { type: 'added', n: 1 }, counting(1)],
    ['added while not in cart', notInCart, { type: 'added', n: 1 }, counting(1)],
    ['added from a minimum of 5', notInCart, { type: 'added', n: 5 }, counting(5)],
    ['increased at 1', counting(1), { type: 'increased' }, counting(2)],
    ['increased at 5', counting(5), { type: 'increased' }, counting(6)],
    ['minus at 2', counting(2), { type: 'decreasePressed' }, counting(1)],
    ['minus at 7', counting(7), { type: 'decreasePressed' }, counting(6)],
    ['deleted at 1', counting(1), { type: 'deleted' }, notInCart],
    // Events that don't apply leave the state alone.
    [
      'a late getQuantity while counting',
      counting(2),
      { type: 'quantityAnswered', inCart: true },
      counting(2),
    ],
    [
      'a late getQuantity after not in cart',
      notInCart,
      { type: 'quantityAnswered', inCart: true },
      notInCart,
    ],
    ['added while already in cart', inCart, { type: 'added', n: 1 }, inCart],
    ['added while counting', counting(3), { type: 'added', n: 1 }, counting(3)],
    ['increased while not counting', notInCart, { type: 'increased' }, notInCart],
    ['minus at 1 (the trash can)', counting(1), { type: 'decreasePressed' }, counting(1)],
    ['minus while in cart', inCart, { type: 'decreasePressed' }, inCart],
    ['deleted while not counting', inCart, { type: 'deleted' }, inCart],
    ['deleted after counting up again', counting(2), { type: 'deleted' }, notInCart],
  ])('%s', (_name, from, event, to) => {
    // Compares by value, because a transition builds a new object.
    expect(cartReducer(from, event)).toEqual(to);
  });
});

describe('the units an add puts into the cart', () => {
  // The minimum comes unread from the service, hence `unknown`. Anything that is not a whole
  // number above 1 gives 1: null, 0 and "2.5" alike, while the text "3" gives 3.
  it.each<[string, unknown, number]>([
    ['a minimum of 1', 1, 1],
    ['a minimum of 5', 5, 5],
    ['a minimum of "3" as text', '3', 3],
    ['no minimum', null, 1],
    ['a minimum of 0', 0, 1],
    ['a minimum that is not a whole number', '2.5', 1],
  ])('%s: %p → %p', (_name, floor, units) => {
    expect(unitsAdded(floor)).toBe(units);
  });
});
