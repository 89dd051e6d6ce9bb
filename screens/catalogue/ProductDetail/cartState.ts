/** What the cart control shows: "افزودن…" while pending or not in cart, the way to the cart, or a count. */
export type CartState =
  | { kind: 'pending' }
  | { kind: 'notInCart' }
  | { kind: 'inCart' }
  | { kind: 'counting'; n: number };

export type CartEvent =
  /** "getQuantity.php" answered; `inCart` unless it answered 0. */
  | { type: 'quantityAnswered'; inCart: boolean }
  /** "addToCart.php" answered "ok". */
  | { type: 'added' }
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
        ? { kind: 'counting', n: 1 }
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
