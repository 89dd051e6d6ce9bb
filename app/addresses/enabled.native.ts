// On a phone incoming links are the payment pages' return links, which the screens read.
export const addressesEnabled = false;
