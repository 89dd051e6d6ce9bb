import { readInt } from '../../../service/read';

/** What the cart control shows: "افزودن…" while pending or not in cart, the way to the cart, or a count. */
export type CartState =
  | { kind: 'pending' }
  | { kind: 'notInCart' }
  | { kind: 'inCart' }
  | { kind: 'counting'; n: number };

export type CartEvent =
  /** "getQuantity.php" answered; `inCart` unless it answered 0. */
  | { type: 'quantityAnswered'; inCart: boolean }
  /** "addToCart.php" answered "ok", having put `n` units (the product's minimum order) in the cart. */
  | { type: 'added'; n: number }
  /** "increaseProduct.php" answered "ok". */
  | { type: 'increased' }
  /** The minus button was pressed; the count drops before the request goes out. */
  | { type: 'decreasePressed' }
  /** "deleteOrder.php" answered "ok". */
  | { type: 'deleted' };

export const initialCartState: CartState = { kind: 'pending' };

/** The cart control's transitions; an event that doesn't apply to the state changes nothing. */
export function cartReducer(state: CartState, event: CartEvent): CartState {
  switch (event.type) {
    case 'quantityAnswered':
      // A late answer must not undo what the user has done meanwhile.
      if (state.kind !== 'pending') return state;
      return event.inCart ? { kind: 'inCart' } : { kind: 'notInCart' };
    case 'added':
      return state.kind === 'pending' || state.kind === 'notInCart'
        ? { kind: 'counting', n: event.n }
        : state;
    case 'increased':
      return state.kind === 'counting' ? { kind: 'counting', n: state.n + 1 } : state;
    case 'decreasePressed':
      return state.kind === 'counting' && state.n > 1
        ? { kind: 'counting', n: state.n - 1 }
        : state;
    case 'deleted':
      // The line is gone on the service, whatever was counted since the trash can was pressed.
      return state.kind === 'counting' ? { kind: 'notInCart' } : state;
  }
}

/** The state shown: while nothing has happened yet, what "getQuantity.php" answered, once it has. */
export function withQuantity(state: CartState, inCart: boolean | undefined): CartState {
  return inCart === undefined ? state : cartReducer(state, { type: 'quantityAnswered', inCart });
}

/** The units an add puts into the cart: the product's minimum order, at least one. */
export function unitsAdded(floor: unknown): number {
  const units = readInt(floor);
  return units !== undefined && units > 1 ? units : 1;
}
