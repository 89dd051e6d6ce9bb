/*
 * Shows the signed-in user's name, phone and wallet balance, with ways on to editing, addresses,
 * orders and the wallet sheet. The phone from the session keys the profile query, which loads
 * again on every focus. Its data is a record, the word "userNotFound" or nothing yet; the word
 * raises an alert that leads to Register, and the other two are drawn. The wallet sheet is mounted
 * from local state, and when its payment page returns, the top-up callback is called and the
 * balance is hidden while it counts as outdated.
 */
import { useFocusEffect } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOpenRoute } from '../../../app/navigation';
import { useScreenLoad } from '../../../app/query/useScreenLoad';
import { ShopStatusBar } from '../../../app/ShopStatusBar';
import { colors, fonts, lightShadow, TAB_BAR_SPACE } from '../../../app/theme';
import { showAlert } from '../../../components/alerts';
import { EditProfileIcon, MapIcon, WalletIcon } from '../../../components/icons';
import { IconButton } from '../../../components/IconButton';
import { LoadFailed } from '../../../components/LoadFailed';
import { formatAmount } from '../../../service/format';
import { profileKeys } from '../../../service/query/keys';
import { useSignedInPhone } from '../../../service/sessionContext';
import { BannerSlider } from '../../catalogue/BannerSlider';
import { rowsBand } from '../../../components/layout';
import { useShopBanners } from '../../catalogue/useShopBanners';
import { useOutdated, useTopUpDone, useUserInfo } from '../queries';
import { StatusItems } from './StatusItems';
import { Wallet } from './Wallet';

/**
 * Shown with a retry while the last load stands failed. It is added to the page and replaces
 * nothing, so a name and balance loaded earlier stay in view.
 */
export const PROFILE_FAILED = 'اطلاعات حساب بارگیری نشد.';

/** The profile dashboard: who is signed in, the wallet balance and the ways on from here. */
export function Profile() {
  // Both the text under the name and the key of the profile's queries, so the phone shows before
  // an answer arrives.
  const phone = useSignedInPhone();
  const open = useOpenRoute();
  const insets = useSafeAreaInsets();
  const banners = useShopBanners('profile');
  const profile = useUserInfo(phone);
  const topUpDone = useTopUpDone(phone);
  // The same function serves the focus effect and the retry button.
  const { reload } = useScreenLoad(profile);
  // Mounts and unmounts the sheet and does not just hide it, which is what empties its amount
  // between openings.
  const [walletOpen, setWalletOpen] = useState(false);
  // The band's picture buttons, the first at the right, each named under its picture.
  const tiles = [
    { label: 'ویرایش پروفایل', Picture: EditProfileIcon, onPress: () => open('EditProfile') },
    { label: 'آدرس های من', Picture: MapIcon, onPress: () => open('Address') },
    { label: 'کیف پول', Picture: WalletIcon, onPress: () => setWalletOpen(true) },
  ];

  // The first focus is the first showing, so one request covers both.
  useFocusEffect(reload);

  // Every answer of a deleted account says so, also one equal to the last.
  const deleted = profile.data === 'userNotFound';
  // The time of the last successful answer. Two answers of "userNotFound" are equal strings, so
  // `deleted` stays true and could not run the effect again by itself; this time changes with each
  // answer and does.
  const { dataUpdatedAt } = profile;
  useEffect(() => {
    // Covers a good record and the time before the first answer, when the data is undefined.
    if (!deleted) return;
    showAlert('خطا', 'کاربر گرامی حساب شما حذف گردیده است', [
      { text: 'متوجه شدم', onPress: () => open('Register') },
    ]);
  }, [deleted, dataUpdatedAt, open]);

  // With no record the name line is blank and the balance reads "0"; narrowing the word away here
  // lets the lines below read the fields with `?.` alone.
  const info = profile.data === 'userNotFound' ? undefined : profile.data;
  // After a top-up the balance shows again with the answer that follows it.
  const balanceOutdated = useOutdated(profileKeys.info(phone));

  // The bottom padding adds the tab bar's space and the device's inset, so the last banner can be
  // scrolled clear of both. While the balance is outdated its label stands without an amount, so
  // the sum from before the top-up is not taken for the new one. The sheet stands beside the
  // scroll view and not in it, so it does not scroll with the page.
  return (
    <View style={styles.screen}>
      <ShopStatusBar />
      <ScrollView
        contentContainerStyle={[rowsBand, { paddingBottom: TAB_BAR_SPACE + insets.bottom + 20 }]}
      >
        {/* The drawer header is transparent and its menu button lies on the band. */}
        <LinearGradient
          colors={[colors.lightBlue, colors.lightGreen]}
          style={[styles.band, { paddingTop: insets.top + 56 }]}
        >
          <Text style={styles.name}>{`${info?.fname ?? ''} ${info?.lname ?? ''}`}</Text>
          <Text style={styles.line}>{phone}</Text>
          <Text style={styles.line}>
            {balanceOutdated
              ? 'موجودی کیف پول'
              : `موجودی کیف پول ${formatAmount(info?.wallet)} تومان`}
          </Text>
          <View style={styles.pictureButtons}>
            {tiles.map(({ label, Picture, onPress }) => (
              <IconButton key={label} style={styles.pictureButton} label={label} onPress={onPress}>
                <Picture size={34} />
                <Text style={styles.tileLabel}>{label}</Text>
              </IconButton>
            ))}
          </View>
        </LinearGradient>
        {profile.isError && <LoadFailed message={PROFILE_FAILED} onRetry={reload} />}
        <Text style={styles.heading}>وضعیت سفارش ها</Text>
        <StatusItems onOpen={(intial) => open('TopNavigation', { intial })} />
        <BannerSlider duration={4000} slides={banners} />
      </ScrollView>
      {walletOpen && (
        <Wallet
          phone={phone}
          close={() => setWalletOpen(false)}
          onReturn={() => void topUpDone()}
        />
      )}
    </View>
  );
}

/**
 * Three tiles of 28% fill 84% of the band's inner width, and `space-between` shares the other 16%
 * as two gaps of 8%. The cap of 150 takes hold once that inner width passes about 536, and from
 * there the gaps grow instead of the tiles. `aspectRatio` keeps the tiles square in both cases.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
  band: {
    paddingHorizontal: '7.5%',
    paddingBottom: 24,
    gap: 6,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
  },
  name: {
    fontFamily: fonts.medium,
    fontSize: 18,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  line: {
    fontFamily: fonts.body,
    fontSize: 14,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  pictureButtons: {
    // The first button stands at the right.
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    marginTop: 16,
  },
  pictureButton: {
    width: '28%',
    // A wide window's band would make them posters; a phone's stay under this.
    maxWidth: 150,
    aspectRatio: 1,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    ...lightShadow,
  },
  tileLabel: {
    fontFamily: fonts.medium,
    fontSize: 12,
    color: colors.darkPurple,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  heading: {
    marginTop: 20,
    paddingHorizontal: '7.5%',
    fontFamily: fonts.light,
    fontSize: 16,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
