import type { CSSProperties } from 'react';

const picture = (require('../Images/discount.png') as { uri: string }).uri;

const place: CSSProperties = {
  position: 'absolute',
  top: 0,
  right: 0,
  width: 35,
  height: 35,
  objectFit: 'contain',
};

/**
 * The discount mark in the browser: the page's own picture. A grid mounts one with each card of
 * a discounted product as it scrolls, and the image component costs each of them state, effects
 * and nested layers that a still picture does not need.
 */
export function DiscountBadge() {
  return <img src={picture} alt="تخفیف" aria-label="تخفیف" style={place} draggable={false} />;
}
