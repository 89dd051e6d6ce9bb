/** Every screen has an address in the browser. */
export const addressesEnabled = true;
