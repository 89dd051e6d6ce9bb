import { memo, type CSSProperties, type KeyboardEvent } from 'react';

import { colors, fonts } from '../app/theme';
import { settings } from '../service/config';
import { DiscountBadge } from './DiscountBadge';
import { viewBox } from './viewBox';
import {
  cardLabel,
  cardRowHeight,
  CELL_BOTTOM,
  NAME_LINE,
  NARROW,
  PRICE_LINE,
  priceLine,
  useCardSize,
  useOpenProduct,
  WIDE,
  type CardSize,
  type ProductProps,
} from './productCard';

/**
 * A product in a grid in the browser, drawn as plain elements: a long grid mounts cards by the
 * row as it scrolls, and react-native-web's views, texts and pressable cost each card some thirty
 * components, their styles resolved one by one. It looks and reads as the phones' card: one
 * button, picture, name and price, named by the product and its price, which opens
 * `ProductDetail`.
 */
export const Product = memo(function Product(props: ProductProps) {
  const { item, variant } = props;
  const press = useOpenProduct(props);
  const sized = useCardSize() === NARROW ? narrowStyles : wideStyles;
  const { discount } = item;
  // As a button does: Enter and the space bar press it too.
  const key = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    press();
  };

  return (
    <div
      data-testid="product-card"
      role="button"
      tabIndex={0}
      aria-label={cardLabel(item.name, item.price, discount)}
      onClick={press}
      onKeyDown={key}
      style={sized.cell}
    >
      <div style={sized.card}>
        <img
          src={settings.imageUri + item.file}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          style={picture}
          {...timing('product-picture')}
        />
        {discount !== null && <DiscountBadge />}
      </div>
      <div style={sized.texts}>
        <div style={name} {...timing('product-name')}>
          {item.name}
        </div>
        <div style={discount !== null ? struckPrice : price}>{priceLine(item.price, variant)}</div>
        {discount !== null && <div style={price}>{priceLine(discount, variant)}</div>}
      </div>
    </div>
  );
});

export default Product;

// The browser's element timing names the card's picture and name when they paint (bench:load).
const timing = (mark: string) => ({ elementtiming: mark });

const text: CSSProperties = {
  margin: 0,
  color: colors.darkPurple,
  textAlign: 'right',
  direction: 'rtl',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

const picture: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

const name: CSSProperties = {
  ...text,
  marginTop: 6,
  fontFamily: fonts.medium,
  fontSize: 14,
  lineHeight: `${NAME_LINE}px`,
  // Two lines at most, as the phones' `numberOfLines`.
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
};

const price: CSSProperties = {
  ...text,
  marginTop: 2,
  fontFamily: fonts.body,
  fontSize: 13,
  lineHeight: `${PRICE_LINE}px`,
};

const struckPrice: CSSProperties = { ...price, textDecoration: 'line-through' };

// Each size's styles made once, as the grid mounts cards by the row.
const sizedStyles = (size: CardSize) => {
  const texts: CSSProperties = {
    ...viewBox,
    width: size.width,
    overflow: 'hidden',
    height: cardRowHeight(0) - CELL_BOTTOM,
  };
  return {
    cell: {
      ...viewBox,
      alignItems: 'center',
      width: size.cellWidth,
      marginBottom: CELL_BOTTOM,
      cursor: 'pointer',
    },
    card: {
      ...viewBox,
      width: size.width,
      height: size.height,
      borderRadius: 16,
      overflow: 'hidden',
      backgroundColor: colors.gray,
    },
    texts,
  } satisfies Record<string, CSSProperties>;
};
const narrowStyles = sizedStyles(NARROW);
const wideStyles = sizedStyles(WIDE);
