/*
 * Checks the product card in each of its list variants: the price lines it shows, its accessible
 * name, and the route parameters it opens `ProductDetail` with. The card is mounted in a real
 * navigation stack, and the detail screen is a stub that prints its parameters as JSON. A test
 * therefore presses the card, then parses that text to see what was passed on.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ProductSummary } from '../service/catalogue';
import { settings } from '../service/config';
import { Product } from './Product';
import type { ProductProps } from './productCard';

const Stack = createNativeStackNavigator();

/**
 * Discounted by default, so a card shows two price lines and the badge; tests spread it and null
 * `price` or `discount` for the other cases.
 */
const apple: ProductSummary = {
  id: '12',
  name: 'سیب قرمز',
  file: 'apple.jpg',
  price: 1250000,
  discount: 990000,
  categoryName: 'میوه',
};

function Detail() {
  // JSON leaves out keys whose value is undefined, so a card opened without a category name prints
  // just `{"pro":"12"}`.
  return <Text>{JSON.stringify(useRoute().params)}</Text>;
}

/** The card in a list screen of a small stack with a `ProductDetail` route above it. */
function renderCard(props: ProductProps) {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="List">{() => <Product {...props} />}</Stack.Screen>
        <Stack.Screen name="ProductDetail" component={Detail} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('Product', () => {
  it.each<{
    props: ProductProps;
    lines: string[];
    badge: boolean;
    label: string;
    /**
     * Left out where the opened route should carry no category name. A `Products` card passes its
     * own prop, so «درختی» wins over the item's «میوه», and an undefined prop does not fall back
     * to the item's.
     */
    categoryName?: string;
  }>([
    {
      props: { variant: 'Home', item: apple },
      lines: ['1,250,000 تومان', '990,000 تومان'],
      badge: true,
      label: 'سیب قرمز، 990,000 تومان، قیمت قبلی 1,250,000 تومان',
      categoryName: 'میوه',
    },
    {
      props: { variant: 'SearchResult', item: apple },
      lines: ['1,250,000تومان', '990,000تومان'],
      badge: true,
      label: 'سیب قرمز، 990,000 تومان، قیمت قبلی 1,250,000 تومان',
      categoryName: 'میوه',
    },
    {
      props: { variant: 'Products', item: apple, categoryName: 'درختی' },
      lines: ['1,250,000 تومان', '990,000 تومان'],
      badge: true,
      label: 'سیب قرمز، 990,000 تومان، قیمت قبلی 1,250,000 تومان',
      categoryName: 'درختی',
    },
    {
      props: { variant: 'Products', item: { ...apple, discount: null }, categoryName: undefined },
      lines: ['1,250,000 تومان'],
      badge: false,
      label: 'سیب قرمز، 1,250,000 تومان',
    },
    {
      props: { variant: 'LikedProduct', item: apple },
      lines: ['1,250,000 تومان', '990,000 تومان'],
      badge: true,
      label: 'سیب قرمز، 990,000 تومان، قیمت قبلی 1,250,000 تومان',
      categoryName: 'میوه',
    },
  ])(
    '$props.variant: price lines $lines, named "$label", then ProductDetail with its category name',
    ({ props, lines, badge, label, categoryName }) => {
      renderCard(props);
      expect(screen.getByText('سیب قرمز')).toBeOnTheScreen();
      // Compares the whole list in drawing order: the list price comes first and the sale price
      // second, and an extra or missing line fails too.
      expect(screen.getAllByText(/تومان/).map((t) => t.props.children)).toEqual(lines);
      expect(screen.queryAllByLabelText('تخفیف')).toHaveLength(badge ? 1 : 0);

      // Finding the button by its full label also checks the name, which puts the price to pay
      // ahead of the previous one.
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(JSON.parse(screen.getByText(/"pro"/).props.children)).toEqual({
        pro: '12',
        ...(categoryName === undefined ? {} : { categoryName }),
      });
    },
  );

  it.each<[ProductProps['variant'], string]>([
    ['Home', ' تومان'],
    ['SearchResult', 'تومان'],
    ['Products', ' تومان'],
    ['LikedProduct', ' تومان'],
  ])('%s without a price shows "%s" alone', (variant, line) => {
    // With both prices null the card draws a single line holding just the currency word, and the
    // label shrinks to the product's name with no price after it.
    const item = { ...apple, price: null, discount: null };
    renderCard(
      variant === 'Products' ? { variant, item, categoryName: 'میوه' } : { variant, item },
    );
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'سیب قرمز' })).toBeOnTheScreen();
  });

  it.each<[string, string]>([
    ['name', 'سیب قرمز'],
    ['list price', '1,250,000 تومان'],
    ['sale price', '990,000 تومان'],
  ])('a tap on the %s opens the product, as one on the picture does', (_part, text) => {
    renderCard({ variant: 'LikedProduct', item: apple });
    // The press is fired on the text itself and climbs to the nearest ancestor that handles it, so
    // this fails if a text is moved outside the card's button.
    fireEvent.press(screen.getByText(text));
    expect(JSON.parse(screen.getByText(/"pro"/).props.children)).toEqual({
      pro: '12',
      categoryName: 'میوه',
    });
  });

  it('covers the card with the picture from the image address', () => {
    renderCard({ variant: 'Home', item: apple });
    const card = screen.getByRole('button', { name: /^سیب قرمز،/ });
    // The search walks components as well as the elements they render, so one picture can match
    // several times; hence the check for at least one match below.
    const picture = card.findAll(
      (node) =>
        node.props.contentFit === 'cover' &&
        node.props.source?.uri === `${settings.imageUri}apple.jpg`,
    );
    expect(picture.length).toBeGreaterThan(0);
  });
});
