/*
 * Shows the address list of the signed-in phone and deletes from it in two steps. Focusing the
 * screen triggers `reload`; the query's state then decides between list and hint, and separately
 * whether the failure banner and the Loader appear. A trash can only records an id and opens the
 * question; `remove` runs when the question is confirmed and sends that id to the deletion
 * mutation.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOpenRoute } from '../../app/navigation';
import { useScreenLoad } from '../../app/query/useScreenLoad';
import { colors, fonts, lightShadow } from '../../app/theme';
import { showPlainAlert } from '../../components/alerts';
import { BottomModal } from '../../components/BottomModal';
import { StrokeIcon } from '../../components/icons/StrokeIcon';
import { Path } from '../../components/icons/svg';
import { Loader } from '../../components/Loader';
import { LoadFailed } from '../../components/LoadFailed';
import type { RecordId } from '../../service/categories';
import { useSignedInPhone } from '../../service/sessionContext';
import { AddressBox } from './AddressBox';
import { useAddresses, useDeleteAddress } from './queries';

export const ADDRESSES_FAILED = 'فهرست آدرس ها بارگیری نشد.';
export const DELETE_FAILED = 'آدرس حذف نشد.';
export const NO_ADDRESSES = 'با ثبت آدرس‌های خود روند خرید خود را سریع تر کنید';

/** The user's delivery addresses: reloaded on every focus, deleted after a confirmation. */
export function Address() {
  const phone = useSignedInPhone();
  const open = useOpenRoute();
  const insets = useSafeAreaInsets();
  const addresses = useAddresses(phone);
  const removal = useDeleteAddress(phone);
  const { reload } = useScreenLoad(addresses);
  const [confirming, setConfirming] = useState(false);
  // The id the question is about. Closing the sheet does not reset it; the next tap on a trash can
  // overwrites it before the question shows again.
  const [pending, setPending] = useState<RecordId | null>(null);

  // `useFocusEffect` runs its callback again whenever the function's identity changes, so `reload`
  // has to stay the same between renders or the list would keep loading.
  useFocusEffect(reload);

  const askDelete = (id: RecordId) => {
    setPending(id);
    setConfirming(true);
  };

  // Closes the question before waiting, so the sheet does not stay open during the request. The
  // strict null test lets an id of 0 or '' through.
  const remove = async () => {
    setConfirming(false);
    if (pending === null) return;
    // Starting from false lets a rejection and a refusal meet in the single check below: both show
    // one alert, and success shows none.
    let deleted = false;
    try {
      deleted = await removal.mutateAsync(pending);
    } catch {
      // Told below; the banner says when the network is the cause.
    }
    if (!deleted) showPlainAlert(DELETE_FAILED);
  };

  // Comes from the query and not from local state, so a failed reload that keeps its data leaves
  // the cards in place, with the banner above them.
  const list = addresses.data;
  const empty = !list || list.length === 0;
  // From the first frame, before the first load has started, until the last load answers; the
  // list shown stays under it.
  const busy = addresses.isFetching;

  // The index in the key keeps cards apart even if two records share an id: 7 twice gives '7-0'
  // and '7-1'. The list's bottom padding is the inset plus 100, while the round button reaches 24
  // + 60 = 84 above the inset, so the last card can be scrolled 16 clear of it.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {addresses.isError && <LoadFailed message={ADDRESSES_FAILED} onRetry={reload} />}
      {empty ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{NO_ADDRESSES}</Text>
        </View>
      ) : (
        <FlatList
          data={list}
          keyExtractor={(item, index) => `${String(item.id)}-${index}`}
          renderItem={({ item }) => <AddressBox item={item} onDelete={() => askDelete(item.id)} />}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 100 }]}
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="افزودن آدرس"
        onPress={() => open('AddAddress')}
        style={[styles.add, { bottom: insets.bottom + 24 }]}
      >
        <StrokeIcon color={colors.white} size={28}>
          <Path d="M5 12h14M12 5v14" />
        </StrokeIcon>
      </Pressable>
      <BottomModal
        modal={confirming}
        setModal={setConfirming}
        text="آیا از حذف آدرس اطمینان دارید؟"
        action={remove}
      />
      {busy && <Loader />}
    </View>
  );
}

/**
 * The button is positioned absolutely, so it floats over the list or the hint without taking up
 * space; a radius of 30 on a 60 square makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  list: { paddingHorizontal: '5%', paddingTop: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: '7.5%' },
  emptyText: {
    fontFamily: fonts.medium,
    fontSize: 15,
    color: colors.darkPurple,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  add: {
    position: 'absolute',
    right: 24,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.Pink,
    alignItems: 'center',
    justifyContent: 'center',
    ...lightShadow,
  },
});
