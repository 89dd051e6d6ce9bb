/*
 * Runs the cart tab from the list of lines through to payment. Hooks given the signed-in phone
 * supply the lines, total and addresses, while local state holds the open sheets, the chosen
 * address and the line awaiting removal. Payment moves in steps: the checks open the address
 * sheet, accepting there opens the payment sheet, and its buttons lead to the wallet, the bank
 * page or the transfer sheet with its receipt upload. The chosen address is shared by these
 * routes; it is cleared after a successful wallet or transfer payment, and as soon as the bank
 * page is opened.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOpenRoute } from '../../../app/navigation';
import { useScreenLoad } from '../../../app/query/useScreenLoad';
import { colors, fonts, lightShadow, TAB_BAR_SPACE } from '../../../app/theme';
import { showAlert, showPlainAlert } from '../../../components/alerts';
import type { AlertButton } from '../../../components/alerts/types';
import { BottomModal } from '../../../components/BottomModal';
import { FillBtn } from '../../../components/FillBtn';
import { ListRefresh } from '../../../components/ListRefresh';
import { LoadFailed } from '../../../components/LoadFailed';
import { Loader } from '../../../components/Loader';
import { checkFloor, checkStock, type CartLine } from '../../../service/cart';
import type { RecordId } from '../../../service/categories';
import { formatPrice } from '../../../service/format';
import { RequestError, type UploadFile } from '../../../service/http';
import { debugLog } from '../../../service/log';
import { openPaymentPage } from '../../../service/payment';
import { cartKeys } from '../../../service/query/keys';
import { readNumber } from '../../../service/read';
import { useSignedInPhone } from '../../../service/sessionContext';
import { uploadimage } from '../../../service/wallet';
import { rowsBand } from '../../../components/layout';
import { AddressListModal } from '../AddressListModal';
import {
  useAddresses,
  useBankTransfer,
  useCartLines,
  useCartTotal,
  useLineChange,
  useOutdated,
  usePaymentDone,
  useWalletPay,
  type LineChange,
} from '../queries';
import { CardList } from './CardList';
import { PaymentModal } from './PaymentModal';
import { pickReceipt } from './receiptPicker';
import { Sheba } from './Sheba';

export const EMPTY_CART = 'سبد خرید شما خالی می باشد!';
export const CART_FAILED = 'سبد خرید بارگیری نشد.';
export const COUNT_NOT_CHANGED = 'تعداد این محصول تغییر نکرد.';
export const NOT_REMOVED = 'این محصول از سبد خرید حذف نشد.';
export const REMOVE_QUESTION = 'آیا از حذف این محصول از سبد خرید خود اطمینان دارید؟';
export const OUT_OF_STOCK =
  'به دلیل ناموجود بودن برخی از محصولات موجود در سبد خریدتان، امکان پرداخت وجود ندارد';
export const BELOW_FLOOR = 'لطفا به حداقل سفارش مجاز هر سفارش خود دقت فرمایید';
/**
 * Keeps its trailing blank because the product names are appended straight after it.
 */
export const BELOW_FLOOR_NAMED = 'کمتر از حداقل سفارش: ';
export const BACK_TO_SHOP = 'بازگشت به فروشگاه';
export const PAID = 'پرداخت با موفقیت انجام شد.';
/**
 * Shared by the wallet's "no" answer and by a bank transfer that is refused or fails.
 */
export const PAY_FAILED = 'پرداخت با خطا مواجه شد.';
export const NO_MONEY = 'موجودی کیف پول شما کافی نمی باشد';
// The bank page's failure text ends in a blank, unlike the wallet's.
export const BANK_PAGE_FAILED = 'پرداخت با خطا مواجه شد ';
export const RECEIPT_UPLOADED = 'عکس فیش با موفقیت بارگذاری شد.';
export const RECEIPT_TOO_LARGE = 'حجم عکس فیش بیش از حد مجاز است. عکس کوچک‌تری انتخاب کنید.';
export const RECEIPT_NOT_PICTURE = 'فایل انتخاب شده عکس نیست. عکس فیش را انتخاب کنید.';

/** What the user is told when the service refuses the receipt itself, by the refusal's status. */
const receiptRefusals: Readonly<Record<number, string>> = {
  413: RECEIPT_TOO_LARGE,
  415: RECEIPT_NOT_PICTURE,
};

/**
 * One button with a text and no handler, shared by the alerts that showError raises.
 */
const understood: readonly AlertButton[] = [{ text: 'متوجه شدم' }];

/**
 * The minimum-order refusal, naming the lines that hold less than their product's minimum: the
 * service answers only "no", and the lines it last sent show both figures.
 */
export function belowFloorMessage(lines: readonly CartLine[] | null): string {
  // A line counts as short only when both figures can be read and the quantity is strictly lower:
  // 2 against a minimum of 5 is named, 5 against 5 is not, and an unreadable figure leaves its
  // line out.
  const short = (lines ?? []).filter((line) => {
    const quantity = readNumber(line.quantity);
    const floor = readNumber(line.product_floor);
    return quantity !== undefined && floor !== undefined && quantity < floor;
  });
  // Reached with null lines, unreadable figures, or shown lines that all meet their minimum
  // although the service refused. The general text then stands alone, without a heading that no
  // name follows.
  if (short.length === 0) return BELOW_FLOOR;
  return `${BELOW_FLOOR}\n${BELOW_FLOOR_NAMED}${short.map((line) => line.produtName).join('، ')}`;
}
const showError = (message: string) => showAlert('خطا', message, understood);

/**
 * What a delete request needs to identify a line. Unlike the count changes it carries no price.
 */
type RemovalTarget = Pick<CartLine, 'productId' | 'size' | 'color'>;

/** The cart tab: the open cart's lines and total, the checks before payment and the three ways to pay. */
export function Cart() {
  const phone = useSignedInPhone();
  const open = useOpenRoute();
  const insets = useSafeAreaInsets();
  const contents = useCartLines(phone);
  const total = useCartTotal(phone);
  const addresses = useAddresses(phone);
  const lineChange = useLineChange(phone);
  const paidFromWallet = useWalletPay(phone);
  const bankTransfer = useBankTransfer(phone);
  const paymentDone = usePaymentDone(phone);
  // Null until an address is picked. The wallet and transfer requests take the null as it is,
  // while the bank page's form sends '' in its place.
  const [address, setAddress] = useState<RecordId | null>(null);
  // Stays set after the question closes; the next askRemoval overwrites it, and only remove reads
  // it.
  const [removal, setRemoval] = useState<RemovalTarget | null>(null);
  const [busy, setBusy] = useState(false);
  // Each sheet has its own flag and nothing makes them exclude one another, so a handler that
  // moves from one sheet to the next has to close the first itself.
  const [removalSheet, setRemovalSheet] = useState(false);
  const [addressSheet, setAddressSheet] = useState(false);
  const [paymentSheet, setPaymentSheet] = useState(false);
  const [shebaSheet, setShebaSheet] = useState(false);

  // A pull asks for the lines and the total; its spinner stops with the lines.
  const { refetch: refetchLines } = contents;
  const { refetch: refetchTotal } = total;
  const refetchCart = useCallback(
    (options?: { cancelRefetch?: boolean }) => {
      void refetchTotal(options);
      return refetchLines(options);
    },
    [refetchLines, refetchTotal],
  );
  const cart = useScreenLoad({ refetch: refetchCart });
  const places = useScreenLoad(addresses);
  // The reload functions are taken out so that the focus callback depends on them and not on the
  // whole result objects. useFocusEffect runs again whenever its callback changes while the screen
  // is focused, so a dependency that is new at every render would reload at every render.
  const { reload: reloadCart } = cart;
  const { reload: reloadPlaces } = places;
  // Once when created and again at every focus, the first included, like the other tabs: the
  // load of the creation and that of the first focus are one.
  useFocusEffect(
    useCallback(() => {
      reloadCart();
      reloadPlaces();
    }, [reloadCart, reloadPlaces]),
  );

  const lines = contents.data?.lines ?? null;
  // Arrives with the lines and is null until then. The minimum-order check, removals and all three
  // ways to pay send it along.
  const idCard = contents.data?.idCard ?? null;
  const cost = total.data ?? '';
  // While this is true the bar and the transfer sheet show a blank in place of the old sum.
  const totalOutdated = useOutdated(cartKeys.totals(phone));

  // A refused or failed change leaves the cart as shown: the reload after a change shows the
  // service's own count and total, never one guessed here.
  const change = (request: LineChange) => {
    const notDone = () =>
      showPlainAlert(request.change === 'delete' ? NOT_REMOVED : COUNT_NOT_CHANGED);
    // A change can miss in two ways, by an answer that is not truthy or by a rejected request, and
    // both end in the same message. mutate returns no promise, so there is no rejection left to
    // catch here.
    lineChange.mutate(request, { onSuccess: (done) => done || notDone(), onError: notDone });
  };
  // Picks out the fields that the request takes, so the rest of the displayed line is not sent.
  const more = ({ productId, price, color, size }: CartLine) =>
    change({ change: 'increase', line: { productId, price, color, size } });
  const less = ({ productId, price, color, size }: CartLine) =>
    change({ change: 'decrease', line: { productId, price, color, size } });
  // Only records the line and opens the question; nothing is sent until remove runs.
  const askRemoval = ({ productId, size, color }: CartLine) => {
    setRemoval({ productId, size, color });
    setRemovalSheet(true);
  };
  const remove = () => {
    setRemovalSheet(false);
    if (removal) change({ change: 'delete', line: removal, idCard });
  };

  // The checks before payment: stock, then minimum order, then the choice of an address.
  const checkBeforePay = async () => {
    // The checks run one after the other, so the minimum order is not asked about when stock is
    // short. A rejection of either skips the address sheet as well.
    try {
      if (!(await checkStock(phone))) {
        showError(OUT_OF_STOCK);
        return;
      }
      if (!(await checkFloor(idCard, phone))) {
        // These are the lines of the render in which the button was pressed; a reload that lands
        // during the awaits does not change the names given.
        showError(belowFloorMessage(lines));
        return;
      }
    } catch {
      return;
    }
    // An address chosen earlier is not reset here, so after a failed payment it is still the
    // chosen one when the sheet opens again.
    setAddressSheet(true);
  };

  const walletPay = async () => {
    // Closed before the request starts, which takes the payment buttons away while the answer is
    // pending.
    setPaymentSheet(false);
    setBusy(true);
    try {
      const answer = await paidFromWallet.mutateAsync({ cost, phone, idCard, address });
      if (answer === 'ok') {
        showPlainAlert(PAID);
        setAddress(null);
      } else if (answer === 'no') {
        showError(PAY_FAILED);
      } else if (answer === 'no-money') {
        showError(NO_MONEY);
      }
    } catch {
      // Logged; the cart and the chosen address stay.
    }
    // Placed after the try so that it runs on success and failure alike, since the catch swallows
    // the error. A return added inside the try would leave the Loader up.
    setBusy(false);
  };

  // Receives the bank page's result as text. "ok" also calls paymentDone, as this payment does not
  // pass through either of the payment mutations above; a text other than "ok" and "no" is
  // ignored.
  const handleRedirect = (message: string) => {
    if (message === 'ok') {
      showPlainAlert(PAID);
      void paymentDone();
    } else if (message === 'no') {
      showPlainAlert(BANK_PAGE_FAILED);
    }
  };

  const peyment = () => {
    setPaymentSheet(false);
    // Opened within the press, with nothing awaited before: a web popup needs that.
    void openPaymentPage(
      'pay/request.php',
      [
        ['cost', cost],
        ['phone', phone],
        ['idCard', idCard ?? ''],
        ['address', address ?? ''],
      ],
      handleRedirect,
    );
    // The page may have taken the payment before the user comes back.
    reloadCart();
    // Does not touch the form just sent: its pairs were built with the address value when
    // openPaymentPage was called.
    setAddress(null);
  };

  const openSheba = () => {
    setPaymentSheet(false);
    setShebaSheet(true);
  };

  // "no" or a failure is no payment: the cart and the chosen address stay for another try.
  const payBank = async (checkout: Parameters<typeof bankTransfer.mutateAsync>[0]) => {
    // Starts as false so that a rejection, which never assigns it, ends in the same branch as a
    // refusal.
    let paid = false;
    try {
      paid = await bankTransfer.mutateAsync(checkout);
    } catch {
      // Logged; told below as a payment that did not go through.
    }
    if (paid) {
      showPlainAlert(RECEIPT_UPLOADED);
      setAddress(null);
    } else {
      showError(PAY_FAILED);
    }
  };

  const upload = async () => {
    // The transfer sheet is closed only once a photo is in hand, so a cancelled or failed pick
    // leaves it open for another tap.
    let photo: UploadFile | null;
    try {
      photo = await pickReceipt();
    } catch (error) {
      debugLog('photo picker failed:', error instanceof Error ? error.message : String(error));
      return;
    }
    if (photo === null) return;
    const paying = { phone, idCard, address };
    setShebaSheet(false);
    setBusy(true);
    // Declared outside the try so that the upload and the payment fail separately: an upload error
    // returns below and is never reported as a failed payment.
    let fishName: string;
    try {
      fishName = await uploadimage(photo);
    } catch (error) {
      setBusy(false);
      // A refused picture can be replaced by another: the sheet comes back with the reason.
      const refusal = error instanceof RequestError ? error.status : undefined;
      // Only statuses listed in receiptRefusals have a reason: 413 gives RECEIPT_TOO_LARGE and
      // reopens the sheet, while 500 gives undefined and the sheet stays closed. An error that is
      // not a RequestError has no status to look up.
      const reason = refusal === undefined ? undefined : receiptRefusals[refusal];
      if (reason !== undefined) {
        setShebaSheet(true);
        showError(reason);
      }
      return;
    }
    void payBank({ ...paying, fishName });
    setBusy(false);
  };

  // Null and an empty list count the same here: no pay button, and the list's content is centred.
  const hasLines = lines !== null && lines.length > 0;

  // The row key ends in the index, so two lines with equal product, size and colour still get
  // different keys, such as 7-L-red-0 and 7-L-red-1.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={[styles.column, rowsBand]}>
        <FlatList
          data={lines ?? []}
          keyExtractor={(item, index) =>
            `${String(item.productId)}-${item.size}-${item.color}-${index}`
          }
          renderItem={({ item }) => (
            <CardList
              item={item}
              onOpen={() =>
                open('ProductDetail', {
                  pro: item.productId,
                  size: item.size,
                  color: item.color,
                })
              }
              onIncrease={() => more(item)}
              onDecrease={() => less(item)}
              onRemove={() => askRemoval(item)}
            />
          )}
          ListHeaderComponent={
            contents.isError ? <LoadFailed message={CART_FAILED} onRetry={reloadCart} /> : null
          }
          ListEmptyComponent={
            <View style={styles.emptyCart}>
              <Text style={styles.empty}>{EMPTY_CART}</Text>
              <View style={styles.toShop}>
                <FillBtn textBtn={BACK_TO_SHOP} onPress={() => open('Home')} />
              </View>
            </View>
          }
          contentContainerStyle={[styles.list, !hasLines && styles.emptyList]}
          refreshControl={<ListRefresh refreshing={cart.refreshing} onRefresh={cart.refresh} />}
        />
        <View style={[styles.bar, { marginBottom: TAB_BAR_SPACE + insets.bottom }]}>
          <Text style={styles.total}>{totalOutdated ? '' : formatPrice(cost)}</Text>
          {hasLines && (
            <View style={styles.pay}>
              <FillBtn textBtn="پرداخت" onPress={checkBeforePay} />
            </View>
          )}
        </View>
      </View>
      <BottomModal
        modal={removalSheet}
        setModal={setRemovalSheet}
        text={REMOVE_QUESTION}
        action={remove}
      />
      <AddressListModal
        visible={addressSheet}
        addresses={addresses.data ?? null}
        failed={addresses.isError ? { onRetry: reloadPlaces } : undefined}
        chosen={address}
        setChosen={setAddress}
        close={() => setAddressSheet(false)}
        onAccept={() => setPaymentSheet(true)}
        onAddAddress={() => {
          // The sheet is closed before leaving so that it does not stand open on return. Coming
          // back focuses this screen again, which reloads the addresses.
          setAddressSheet(false);
          open('AddAddress', { then: 'Cart' });
        }}
      />
      <PaymentModal
        visible={paymentSheet}
        close={() => setPaymentSheet(false)}
        phone={phone}
        cost={cost}
        onWallet={walletPay}
        onSheba={openSheba}
        onBank={peyment}
      />
      <Sheba
        visible={shebaSheet}
        close={() => setShebaSheet(false)}
        onUpload={upload}
        cost={totalOutdated ? '' : cost}
      />
      {busy && <Loader />}
    </View>
  );
}

export default Cart;

/**
 * emptyList needs flexGrow, since a content container is otherwise only as tall as its content and
 * justifyContent has no room to centre in. In the bar, total takes what the 45% button leaves, or
 * the full row when there is no button.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
  column: {
    flex: 1,
  },
  list: {
    paddingVertical: 12,
  },
  emptyList: {
    flexGrow: 1,
    justifyContent: 'center',
  },
  emptyCart: {
    alignItems: 'center',
    gap: 20,
  },
  toShop: {
    width: '60%',
  },
  empty: {
    textAlign: 'center',
    writingDirection: 'rtl',
    fontFamily: fonts.body,
    fontSize: 15,
    color: colors.darkPurple,
  },
  bar: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    marginHorizontal: '5%',
    marginTop: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.white,
    ...lightShadow,
  },
  total: {
    flex: 1,
    fontFamily: fonts.body,
    fontSize: 16,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  pay: {
    width: '45%',
  },
});
