import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useReducer, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOpenRoute } from '../../../app/navigation';
import { useRetryableLoads } from '../../../app/retry';
import type { RootStackParamList } from '../../../app/routes';
import { colors, fonts, lightShadow } from '../../../app/theme';
import { BorderLikeIcon } from '../../../components/icons/BorderLikeIcon';
import { CartIcon } from '../../../components/icons/CartIcon';
import { CommentIcon } from '../../../components/icons/CommentIcon';
import { LikeIcon } from '../../../components/icons/LikeIcon';
import { IconButton } from '../../../components/IconButton';
import { Loader } from '../../../components/Loader';
import { ProductPicture } from '../../../components/ProductPicture';
import { deletOrder, decrease, increase, submitOrder } from '../../../service/cart';
import {
  checkIsLiked,
  dislikeProduct,
  emptyProductDetail,
  getGallery,
  getQuantity,
  likeProduct,
  rate,
  showPro,
  type GalleryPicture,
  type ProductDetail as ProductRecord,
} from '../../../service/catalogue';
import { formatPrice, unitWord } from '../../../service/format';
import type { Answer } from '../../../service/http';
import { readText } from '../../../service/read';
import { useSignedInPhone } from '../../../service/sessionContext';
import { CartControl } from './CartControl';
import { cartReducer, initialCartState } from './cartState';
import { cleanDescription } from './cleanDescription';

// This screen offers no choice of colour or size; the cart requests carry both empty.
const color = '';
const size = '';

// Failed requests are already in the debug log and change nothing here.
const ignore = () => {};

/** The like button's name; whether the product is liked is its pressed state. */
export const LIKE_LABEL = 'موردعلاقه';

/** One product: gallery, price, stock, minimum order, description, and the cart and like controls. */
export function ProductDetail({
  route,
}: NativeStackScreenProps<RootStackParamList, 'ProductDetail'>) {
  const { pro, categoryName } = route.params;
  const phone = useSignedInPhone();
  const open = useOpenRoute();
  const insets = useSafeAreaInsets();
  const [product, setProduct] = useState<ProductRecord>(emptyProductDetail);
  const [gallery, setGallery] = useState<GalleryPicture[]>([]);
  // Kept as answered; nothing on this screen shows it.
  const [, setRating] = useState<Answer>('');
  const [liked, setLiked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [cart, dispatch] = useReducer(cartReducer, initialCartState);

  const track = useRetryableLoads();

  useEffect(() => {
    // Sent together, once: coming back to the screen keeps the cart control as it was. Each is a
    // load of its own, so that the connection banner repeats only those that failed.
    track(() => showPro(pro).then(setProduct, ignore));
    track(() =>
      getQuantity(phone, pro, color, size).then(
        (inCart) => dispatch({ type: 'quantityAnswered', inCart }),
        ignore,
      ),
    );
    track(() => getGallery(pro).then(setGallery, ignore));
    track(() => rate(pro).then(setRating, ignore));
    track(() => checkIsLiked(phone, pro).then((yes) => yes && setLiked(true), ignore));
    // The route's product is fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { price, floor, unit } = product;
  const openCart = () => open('Cart');

  const add = () =>
    submitOrder({ phone, productId: pro, price, floor, unit }).then(
      (ok) => ok && dispatch({ type: 'added' }),
      ignore,
    );
  const more = () =>
    increase({ productId: pro, phone, price, color, size }).then(
      (ok) => ok && dispatch({ type: 'increased' }),
      ignore,
    );
  const less = () => {
    // The number drops at once; the answer changes nothing further.
    dispatch({ type: 'decreasePressed' });
    decrease({ productId: pro, phone, price, color, size }).catch(ignore);
  };
  const remove = () =>
    deletOrder({ phone, productId: pro, color, size }).then(
      (ok) => ok && dispatch({ type: 'deleted' }),
      ignore,
    );

  const toggleLike = async () => {
    setBusy(true);
    try {
      if (liked) {
        if (await dislikeProduct(phone, pro)) setLiked(false);
      } else if (await likeProduct(phone, pro)) {
        setLiked(true);
      }
    } catch {
      // Logged; the flag stays.
    }
    setBusy(false);
  };

  const counting = cart.kind === 'counting';
  const outOfStock = product.mojudi !== undefined && product.mojudi <= 0;
  const description = cleanDescription(product.des);

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={{ paddingTop: insets.top, paddingBottom: 20 }}>
        <Gallery pictures={gallery} />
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
      </ScrollView>
      <View style={[styles.bar, { paddingBottom: insets.bottom + 12 }]}>
        <View style={{ width: counting ? '37%' : '50%' }}>
          <CartControl
            state={cart}
            onAdd={add}
            onOpenCart={openCart}
            onIncrease={more}
            onDecrease={less}
            onDelete={remove}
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
      {busy && <Loader />}
    </View>
  );
}

/** The product's pictures: screen wide, 300 high, playing and looping; empty shows nothing. */
function Gallery({ pictures }: { pictures: GalleryPicture[] }) {
  const { width } = useWindowDimensions();
  if (pictures.length === 0) return <View style={styles.gallery} />;
  return (
    <Carousel
      style={{ width, height: 300 }}
      data={pictures}
      renderItem={({ item, index }) => (
        <ProductPicture file={item.image} label={`تصویر ${index + 1}`} style={styles.slide} />
      )}
      keyExtractor={(item, index) => `${index}-${item.image}`}
      animation={{ type: 'timing', duration: 5000 }}
      autoplay
      loop
    />
  );
}

export default ProductDetail;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
  gallery: {
    height: 300,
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
