/** A product card as a screen reader names it: the product's name, then its price. */
export function productCard(name: string): RegExp {
  return new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(،|$)`);
}
