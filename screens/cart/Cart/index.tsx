import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOpenRoute } from '../../../app/navigation';
import { useRetryableLoads } from '../../../app/retry';
import { colors, fonts, lightShadow, TAB_BAR_SPACE } from '../../../app/theme';
import { showAlert, showPlainAlert } from '../../../components/alerts';
import type { AlertButton } from '../../../components/alerts/types';
import { BottomModal } from '../../../components/BottomModal';
import { FillBtn } from '../../../components/FillBtn';
import { ListRefresh } from '../../../components/ListRefresh';
import { Loader } from '../../../components/Loader';
import { getAddress, type AddressRecord } from '../../../service/address';
import {
  checkFloor,
  checkStock,
  decrease,
  deletOrder,
  getCartList,
  getTotalPrice,
  increase,
  type CartLine,
} from '../../../service/cart';
import type { Scalar } from '../../../service/catalogue';
import type { RecordId } from '../../../service/categories';
import { formatPrice } from '../../../service/format';
import { RequestError, type UploadFile } from '../../../service/http';
import { debugLog } from '../../../service/log';
import { openPaymentPage } from '../../../service/payment';
import { useSignedInPhone } from '../../../service/sessionContext';
import * as wallet from '../../../service/wallet';
import { AddressListModal } from '../AddressListModal';
import { CardList } from './CardList';
import { PaymentModal } from './PaymentModal';
import { pickReceipt } from './receiptPicker';
import { Sheba } from './Sheba';

export const EMPTY_CART = 'سبد خرید شما خالی می باشد!';
export const REMOVE_QUESTION = 'آیا از حذف این محصول از سبد خرید خود اطمینان دارید؟';
export const OUT_OF_STOCK =
  'به دلیل ناموجود بودن برخی از محصولات موجود در سبد خریدتان، امکان پرداخت وجود ندارد';
export const BELOW_FLOOR = 'لطفا به حداقل سفارش مجاز هر سفارش خود دقت فرمایید';
export const PAID = 'پرداخت با موفقیت انجام شد.';
export const PAY_FAILED = 'پرداخت با خطا مواجه شد.';
export const NO_MONEY = 'موجودی کیف پول شما کافی نمی باشد';
// The bank page's failure text ends in a blank, unlike the wallet's.
export const BANK_PAGE_FAILED = 'پرداخت با خطا مواجه شد ';
export const RECEIPT_UPLOADED = 'عکس فیش با موفقیت بارگذاری شد.';
export const RECEIPT_TOO_LARGE = 'حجم عکس فیش بیش از حد مجاز است. عکس کوچکتری انتخاب کنید.';
export const RECEIPT_NOT_PICTURE = 'فایل انتخاب شده عکس نیست. عکس فیش را انتخاب کنید.';

/** What the user is told when the service refuses the receipt itself, by the refusal's status. */
const receiptRefusals: Readonly<Record<number, string>> = {
  413: RECEIPT_TOO_LARGE,
  415: RECEIPT_NOT_PICTURE,
};

const understood: readonly AlertButton[] = [{ text: 'متوجه شدم' }];
const showError = (message: string) => showAlert('خطا', message, understood);

// Failed requests are already in the debug log and change nothing on the screen.
const ignore = () => {};

type RemovalTarget = Pick<CartLine, 'productId' | 'size' | 'color'>;

/** The cart tab: the open cart's lines and total, the checks before payment and the three ways to pay. */
export function Cart() {
  const phone = useSignedInPhone();
  const open = useOpenRoute();
  const insets = useSafeAreaInsets();
  // Null until a list arrives and after "no"; a failed load keeps what was shown.
  const [lines, setLines] = useState<CartLine[] | null>(null);
  const [idCard, setIdCard] = useState<Scalar>(null);
  const [cost, setCost] = useState<string | number>('');
  const [addresses, setAddresses] = useState<AddressRecord[] | null>(null);
  const [address, setAddress] = useState<RecordId | null>(null);
  const [removal, setRemoval] = useState<RemovalTarget | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [removalSheet, setRemovalSheet] = useState(false);
  const [addressSheet, setAddressSheet] = useState(false);
  const [paymentSheet, setPaymentSheet] = useState(false);
  const [shebaSheet, setShebaSheet] = useState(false);

  // Answers are applied as they arrive: the last list or total to come in is what shows.
  const getLines = useCallback(() => {
    getCartList(phone)
      .then((answer) => {
        if (answer === undefined) return;
        setLines(answer);
        // An empty cart keeps the identifier of the last one seen.
        if (answer !== null && answer.length > 0) setIdCard(answer[0].idCard);
      }, ignore)
      .finally(() => setRefreshing(false));
  }, [phone]);

  const getTotal = useCallback(() => {
    getTotalPrice(phone).then(setCost, ignore);
  }, [phone]);

  const reload = useCallback(() => {
    getLines();
    getTotal();
  }, [getLines, getTotal]);

  const load = useCallback(() => {
    reload();
    getAddress(phone).then(setAddresses, ignore);
  }, [reload, phone]);

  // Once when created and again at every focus, the first included, like the other tabs.
  const track = useRetryableLoads(load);
  const loadTracked = useCallback(() => track(load), [track, load]);
  useEffect(loadTracked, [loadTracked]);
  useFocusEffect(loadTracked);

  const refresh = () => {
    setRefreshing(true);
    reload();
  };

  const reloadOn = (request: Promise<boolean>) => request.then((ok) => ok && reload(), ignore);

  const more = ({ productId, price, color, size }: CartLine) =>
    reloadOn(increase({ productId, phone, price, color, size }));
  const less = ({ productId, price, color, size }: CartLine) =>
    reloadOn(decrease({ productId, phone, price, color, size }));
  const askRemoval = ({ productId, size, color }: CartLine) => {
    setRemoval({ productId, size, color });
    setRemovalSheet(true);
  };
  const remove = () => {
    setRemovalSheet(false);
    if (removal) reloadOn(deletOrder({ phone, ...removal, idCard }));
  };

  // The checks before payment: stock, then minimum order, then the choice of an address.
  const checkBeforePay = async () => {
    try {
      if (!(await checkStock(phone))) {
        showError(OUT_OF_STOCK);
        return;
      }
      if (!(await checkFloor(idCard, phone))) {
        showError(BELOW_FLOOR);
        return;
      }
    } catch {
      return;
    }
    setAddressSheet(true);
  };

  const reloadAndClearAddress = () => {
    reload();
    setAddress(null);
  };

  const walletPay = async () => {
    setPaymentSheet(false);
    setBusy(true);
    try {
      const answer = await wallet.walletPay({ cost, phone, idCard, address });
      if (answer === 'ok') {
        showPlainAlert(PAID);
        reloadAndClearAddress();
      } else if (answer === 'no') {
        showError(PAY_FAILED);
      } else if (answer === 'no-money') {
        showError(NO_MONEY);
      }
    } catch {
      // Logged; the cart and the chosen address stay.
    }
    setBusy(false);
  };

  const handleRedirect = (message: string) => {
    if (message === 'ok') {
      showPlainAlert(PAID);
      reload();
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
    reloadAndClearAddress();
  };

  const openSheba = () => {
    setPaymentSheet(false);
    setShebaSheet(true);
  };

  // "no" or a failure is no payment: the cart and the chosen address stay for another try.
  const payBank = async (checkout: Parameters<typeof wallet.payBank>[0]) => {
    let paid = false;
    try {
      paid = await wallet.payBank(checkout);
    } catch {
      // Logged.
    }
    if (paid) {
      showPlainAlert(RECEIPT_UPLOADED);
      reloadAndClearAddress();
    } else {
      showError(PAY_FAILED);
    }
  };

  const upload = async () => {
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
    let fishName: string;
    try {
      fishName = await wallet.uploadimage(photo);
    } catch (error) {
      setBusy(false);
      // A refused picture can be replaced by another: the sheet comes back with the reason.
      const refusal = error instanceof RequestError ? error.status : undefined;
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

  const hasLines = lines !== null && lines.length > 0;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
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
        ListEmptyComponent={<Text style={styles.empty}>{EMPTY_CART}</Text>}
        contentContainerStyle={[styles.list, !hasLines && styles.emptyList]}
        refreshControl={<ListRefresh refreshing={refreshing} onRefresh={refresh} />}
      />
      <View style={[styles.bar, { marginBottom: TAB_BAR_SPACE + insets.bottom }]}>
        <Text style={styles.total}>{formatPrice(cost)}</Text>
        {hasLines && (
          <View style={styles.pay}>
            <FillBtn textBtn="پرداخت" onPress={checkBeforePay} />
          </View>
        )}
      </View>
      <BottomModal
        modal={removalSheet}
        setModal={setRemovalSheet}
        text={REMOVE_QUESTION}
        action={remove}
      />
      <AddressListModal
        visible={addressSheet}
        addresses={addresses}
        chosen={address}
        setChosen={setAddress}
        close={() => setAddressSheet(false)}
        onAccept={() => setPaymentSheet(true)}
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
      <Sheba visible={shebaSheet} close={() => setShebaSheet(false)} onUpload={upload} />
      {busy && <Loader />}
    </View>
  );
}

export default Cart;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
  list: {
    paddingVertical: 12,
  },
  emptyList: {
    flexGrow: 1,
    justifyContent: 'center',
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
