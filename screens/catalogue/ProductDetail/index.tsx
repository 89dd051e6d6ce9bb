/*
 * Shows one product and lets the user put it in the cart, count it, like it and open its comments.
 * The route gives the product's id, and the page's queries load independently, so each part fills
 * in as its own answer arrives. What the user does to the cart goes through a reducer, and the
 * loaded quantity is laid over its result at each drawing, where it counts only until the first
 * action. Changes go out as mutations whose last outcome also supplies the failure messages above
 * the bottom bar.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useReducer, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOpenRoute } from '../../../app/navigation';
import { useScreenLoad } from '../../../app/query/useScreenLoad';
import type { RootStackParamList } from '../../../app/routes';
import { colors, fonts, lightShadow } from '../../../app/theme';
import { BorderLikeIcon } from '../../../components/icons/BorderLikeIcon';
import { CartIcon } from '../../../components/icons/CartIcon';
import { CommentIcon } from '../../../components/icons/CommentIcon';
import { LikeIcon } from '../../../components/icons/LikeIcon';
import { FillBtn } from '../../../components/FillBtn';
import { IconButton } from '../../../components/IconButton';
import { LoadFailed } from '../../../components/LoadFailed';
import { Loader } from '../../../components/Loader';
import { ProductPicture } from '../../../components/ProductPicture';
import { emptyProductDetail, type GalleryPicture } from '../../../service/catalogue';
import { formatPrice, unitWord } from '../../../service/format';
import { readText } from '../../../service/read';
import { useSignedInPhone } from '../../../service/sessionContext';
import { useCartChange, useLikeChange, useProductPage, type CartChange } from '../productQueries';
import { CartControl } from './CartControl';
import { cartReducer, initialCartState, unitsAdded, withQuantity } from './cartState';
import { cleanDescription } from './cleanDescription';
import { useSideBySide } from './sideBySide';

/** The like button's name; whether the product is liked is its pressed state. */
export const LIKE_LABEL = 'مورد علاقه';

export const PRODUCT_FAILED = 'اطلاعات محصول بارگیری نشد.';
/** Said where the service has no product of this id to show (hidden, or never there). */
export const PRODUCT_NOT_FOUND = 'این محصول پیدا نشد';
export const BACK_HOME = 'بازگشت به خانه';

/** What a change that did not go through (refused or failed) left undone. */
export const CART_CHANGE_FAILED: Record<CartChange, string> = {
  add: 'محصول به سبد خرید افزوده نشد.',
  increase: 'تعداد در سبد خرید بیشتر نشد.',
  decrease: 'تعداد در سبد خرید کمتر نشد.',
  delete: 'محصول از سبد خرید حذف نشد.',
};
export const LIKE_FAILED = 'محصول به مورد علاقه ها افزوده نشد.';
export const UNLIKE_FAILED = 'محصول از مورد علاقه ها برداشته نشد.';

/** One product: gallery, price, stock, minimum order, description, and the cart and like controls. */
export function ProductDetail({
  route,
}: NativeStackScreenProps<RootStackParamList, 'ProductDetail'>) {
  // The category name travels with the route and may be absent; the product's own answer is not
  // asked for it.
  const { pro, categoryName } = route.params;
  const phone = useSignedInPhone();
  const open = useOpenRoute();
  const insets = useSafeAreaInsets();
  // Falsy where the window is too narrow for two columns, otherwise the widths of the picture and
  // the details.
  const sideBySide = useSideBySide();
  // Asked once, when the screen is created: coming back to it keeps the cart control as it was.
  const page = useProductPage(phone, pro);
  // `reload` is what the retry button of the failure notice runs.
  const { reload } = useScreenLoad(page);
  // Undefined means no answer yet or a failed one, null means there is no such product. Both fall
  // back to the empty product here, so the code below can read fields freely; null gets its own
  // page further down.
  const product = page.product.data ?? emptyProductDetail;
  // Holds only what the user's actions led to. The loaded quantity is never dispatched, so this
  // may still be "pending" while the control already shows "inCart".
  const [acted, dispatch] = useReducer(cartReducer, initialCartState);
  // Runs for a change the service accepted; a refused or failed one does not come here, so the
  // count and the line stay as they were.
  const cartChange = useCartChange(phone, pro, (change) => {
    // The add put the product's minimum order into the cart; the count starts there.
    if (change === 'add') dispatch({ type: 'added', n: unitsAdded(product.floor) });
    else if (change === 'increase') dispatch({ type: 'increased' });
    else if (change === 'delete') dispatch({ type: 'deleted' });
    // The count already dropped when the minus was pressed; its answer changes nothing further.
  });
  // Kept apart from the cart's mutation, so a failed like and a failed cart change can be shown at
  // the same time.
  const likeChange = useLikeChange(phone, pro);
  // The overlay covers the screen from the press itself: the query layer tells of a change under
  // way a tick later, and a second press must not land in between.
  const [liking, setLiking] = useState(false);

  // Once the user has acted, the loaded answer no longer matters: after an add of 5 the state is a
  // count of 5, and a late quantity cannot turn it back into "inCart".
  const cart = withQuantity(acted, page.inCart.data);
  // Shown as not liked until the answer arrives, and also if that request fails.
  const liked = page.liked.data ?? false;
  const toggleLike = () => {
    setLiking(true);
    // Sends the wanted state, not a plain toggle. `onSettled` runs after success and failure
    // alike, so the overlay is lifted either way.
    likeChange.mutate(!liked, { onSettled: () => setLiking(false) });
  };
  const { price, floor, unit } = product;
  const openCart = () => open('Cart');
  // Every change is handed the same values exactly as the service gave them; the mutation picks
  // the fields its request needs, such as no minimum order for an increase.
  const changeCart = (change: CartChange) => cartChange.mutate({ change, price, floor, unit });
  // The count falls at the press, from 2 to 1, before the request is sent. A refusal does not
  // raise it again; it only brings up the message.
  const less = () => {
    dispatch({ type: 'decreasePressed' });
    changeCart('decrease');
  };

  // A change may fail outright or be answered with a refusal, which arrives as `false`. Undefined
  // is neither: nothing was sent yet, or the answer is still awaited.
  const refused = (change: { isError: boolean; data: boolean | undefined }) =>
    change.isError || change.data === false;
  // `variables` is the latest change, so only that one can be reported, and starting another
  // clears the message until its own outcome is known.
  const cartFailure =
    cartChange.variables && refused(cartChange)
      ? CART_CHANGE_FAILED[cartChange.variables.change]
      : null;
  // Here `variables` is the wanted like state: true was a like, false an unlike. The refusal has
  // to be tested first, because before any press it is undefined and would read as an unlike.
  const likeFailure = !refused(likeChange)
    ? null
    : likeChange.variables
      ? LIKE_FAILED
      : UNLIKE_FAILED;

  // The counter makes room for a fourth button, the cart shortcut, so the control shrinks from
  // half the bar to 37 percent.
  const counting = cart.kind === 'counting';
  // A missing stock figure is not out of stock; 0 and negative figures are. It only decides on the
  // badge and does not hold back the add button.
  const outOfStock = product.mojudi !== undefined && product.mojudi <= 0;
  const description = cleanDescription(product.des);

  // Strictly null, so a product still loading or failed keeps the normal page with its controls.
  // It stands after all the hooks, which must run in the same order at every drawing.
  if (page.product.data === null) {
    return (
      <View style={[styles.screen, styles.notFound, { paddingTop: insets.top }]}>
        <Text role="heading" style={styles.notFoundText}>
          {PRODUCT_NOT_FOUND}
        </Text>
        <View style={styles.homeButton}>
          <FillBtn textBtn={BACK_HOME} onPress={() => open('Home')} />
        </View>
      </View>
    );
  }

  // An empty list while the gallery loads, after it failed, or when the product has no pictures;
  // the gallery then keeps its place blank.
  const pictures = page.gallery.data ?? [];
  // Built once and placed under or beside the gallery, so both layouts show the same content. With
  // a discount the lower price comes first and the list price is struck; with no price either, the
  // block stays empty.
  const details = (
    <>
      {page.failed && <LoadFailed message={PRODUCT_FAILED} onRetry={reload} />}
      <View style={styles.heading}>
        <View style={styles.nameBlock}>
          <Text style={styles.name}>{product.name}</Text>
          <Text style={styles.category}>{categoryName ?? ''}</Text>
        </View>
        <View style={styles.priceBlock}>
          {product.discount !== null ? (
            <>
              <Text style={styles.price}>{formatPrice(product.discount)}</Text>
              <Text style={[styles.price, styles.struck]}>{formatPrice(price)}</Text>
            </>
          ) : (
            price !== null && (
              <Text style={[styles.price, styles.onlyPrice]}>{formatPrice(price)}</Text>
            )
          )}
        </View>
      </View>
      {outOfStock && (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>ناموجود</Text>
        </View>
      )}
      <Text style={styles.line}>{`حداقل سفارش: ${readText(floor)}${unitWord(unit)}`}</Text>
      {description !== '' && <Text style={styles.description}>{description}</Text>}
    </>
  );

  // The messages and the bar stand outside the scrolling part, so they stay in view with a long
  // description. The overlay is last, which draws it over everything else. Each message is its own
  // key, which works because the cart and like texts differ.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={{ paddingTop: insets.top, paddingBottom: 20 }}>
        {sideBySide ? (
          <View style={styles.columns}>
            <Gallery
              pictures={pictures}
              width={sideBySide.pictureWidth}
              height={Math.min(WIDE_PICTURE_MAX, sideBySide.pictureWidth)}
              fit="contain"
            />
            <View style={{ width: sideBySide.detailsWidth }}>{details}</View>
          </View>
        ) : (
          <>
            <PhoneGallery pictures={pictures} />
            {details}
          </>
        )}
      </ScrollView>
      {[cartFailure, likeFailure].map(
        (failure) =>
          failure !== null && (
            <Text key={failure} role="alert" style={styles.failure}>
              {failure}
            </Text>
          ),
      )}
      <View
        style={[styles.bar, sideBySide && styles.wideBar, { paddingBottom: insets.bottom + 12 }]}
      >
        <View style={{ width: counting ? '37%' : '50%' }}>
          <CartControl
            state={cart}
            onAdd={() => changeCart('add')}
            onOpenCart={openCart}
            onIncrease={() => changeCart('increase')}
            onDecrease={less}
            onDelete={() => changeCart('delete')}
          />
        </View>
        <IconButton style={styles.round} label={LIKE_LABEL} pressed={liked} onPress={toggleLike}>
          {liked ? (
            <LikeIcon color={colors.darkPink} size={24} />
          ) : (
            <BorderLikeIcon color={colors.darkPink} size={24} />
          )}
        </IconButton>
        <IconButton
          style={styles.round}
          label="نظرات"
          onPress={() => open('Comments', { productId: pro })}
        >
          <CommentIcon color={colors.darkPink} size={24} />
        </IconButton>
        {counting && (
          <IconButton style={styles.round} label="مشاهده سبد خرید" onPress={openCart}>
            <CartIcon color={colors.darkPink} size={24} />
          </IconButton>
        )}
      </View>
      {liking && <Loader />}
    </View>
  );
}

// Beside the details the whole picture shows, no taller than this.
const WIDE_PICTURE_MAX = 480;

/** On a phone the pictures are as wide as the screen and 300 high, each covering its slide. */
function PhoneGallery({ pictures }: { pictures: GalleryPicture[] }) {
  // Follows the window, so turning the device gives the slides their new width.
  const { width } = useWindowDimensions();
  return <Gallery pictures={pictures} width={width} height={300} fit="cover" />;
}

type GalleryProps = {
  pictures: GalleryPicture[];
  width: number;
  height: number;
  /**
   * "cover" fills the slide and may crop the picture; "contain" shows all of it and may leave room
   * at the edges.
   */
  fit: 'cover' | 'contain';
};

/** The product's pictures, playing and looping; empty shows nothing in their place. */
function Gallery({ pictures, width, height, fit }: GalleryProps) {
  // A blank box of the same size keeps the details from jumping once the pictures arrive.
  if (pictures.length === 0) return <View style={{ width, height }} />;
  // Labels count from 1, so index 0 is read out as picture 1. The key joins index and file name,
  // so a file listed twice still gets two distinct keys.
  return (
    <Carousel
      style={{ width, height }}
      data={pictures}
      renderItem={({ item, index }) => (
        <ProductPicture
          file={item.image}
          label={`تصویر ${index + 1}`}
          fit={fit}
          style={styles.slide}
        />
      )}
      keyExtractor={(item, index) => `${index}-${item.image}`}
      animation={{ type: 'timing', duration: 5000 }}
      autoplay
      loop
    />
  );
}

export default ProductDetail;

/**
 * In style arrays the later entry wins: a lone price goes from 15 to 18, a struck one to 13.
 * `row-reverse` sets children against the row's direction, which in a left-to-right layout puts
 * the first one at the right. The bar's own shadow offset has to follow the shared shadow to
 * replace it and point upwards.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
  notFound: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 20,
  },
  notFoundText: {
    fontFamily: fonts.heavy,
    fontSize: 18,
    color: colors.darkPurple,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  homeButton: {
    width: '100%',
    maxWidth: 320,
  },
  columns: {
    flexDirection: 'row-reverse',
    justifyContent: 'center',
    alignItems: 'flex-start',
    gap: 32,
    paddingTop: 24,
  },
  slide: {
    flex: 1,
  },
  heading: {
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingHorizontal: 20,
    paddingTop: 16,
    gap: 12,
  },
  nameBlock: {
    flex: 1,
  },
  name: {
    fontFamily: fonts.heavy,
    fontSize: 18,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  category: {
    marginTop: 4,
    fontFamily: fonts.light,
    fontSize: 14,
    color: colors.darkPink,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  priceBlock: {
    alignItems: 'flex-start',
  },
  price: {
    fontFamily: fonts.body,
    fontSize: 15,
    color: colors.darkPurple,
    writingDirection: 'rtl',
  },
  onlyPrice: {
    fontSize: 18,
  },
  struck: {
    fontSize: 13,
    color: colors.darkPurple,
    textDecorationLine: 'line-through',
  },
  badge: {
    alignSelf: 'flex-end',
    marginTop: 12,
    marginHorizontal: 20,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: colors.gray,
  },
  badgeText: {
    fontFamily: fonts.medium,
    fontSize: 13,
    color: colors.black,
  },
  line: {
    marginTop: 14,
    paddingHorizontal: 20,
    fontFamily: fonts.body,
    fontSize: 15,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  description: {
    marginTop: 12,
    paddingHorizontal: 20,
    fontFamily: fonts.body,
    fontSize: 14,
    lineHeight: 24,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  failure: {
    paddingHorizontal: 20,
    paddingVertical: 6,
    fontFamily: fonts.medium,
    fontSize: 14,
    color: colors.darkPink,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  bar: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    ...lightShadow,
    shadowOffset: { width: 0, height: -2 },
  },
  // Wide windows keep the bar's buttons at a phone's proportions, under the content.
  wideBar: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 720,
  },
  round: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.lightPurple,
    borderWidth: 1,
    borderColor: colors.Purple,
  },
});
