import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOpenRoute } from '../../app/navigation';
import { useRetryableLoads } from '../../app/retry';
import { colors, fonts, lightShadow } from '../../app/theme';
import { BottomModal } from '../../components/BottomModal';
import { AddAndSearchIdon } from '../../components/icons/AddAndSearchIdon';
import { Loader } from '../../components/Loader';
import { deleteAddress, getAddress, type AddressRecord } from '../../service/address';
import type { RecordId } from '../../service/categories';
import { useSignedInPhone } from '../../service/sessionContext';
import { AddressBox } from './AddressBox';

export const NO_ADDRESSES = 'با ثبت آدرسهای خود روند خرید خود را سریع تر کنید';

/** The user's delivery addresses: reloaded on every focus, deleted after a confirmation. */
export function Address() {
  const phone = useSignedInPhone();
  const open = useOpenRoute();
  const insets = useSafeAreaInsets();
  const [addresses, setAddresses] = useState<AddressRecord[] | null>(null);
  // The Loader covers the screen from its first frame, before the first load has started.
  const [busy, setBusy] = useState(true);
  const loading = useRef(0);
  const [confirming, setConfirming] = useState(false);
  const [pending, setPending] = useState<RecordId | null>(null);

  const load = useCallback(async () => {
    loading.current += 1;
    setBusy(true);
    try {
      setAddresses(await getAddress(phone));
    } catch {
      // Already in the debug log; the screen keeps what it showed.
    }
    loading.current -= 1;
    // Loads overlap when the screen regains focus meanwhile; the Loader stays until the last answers.
    setBusy(loading.current > 0);
  }, [phone]);

  const track = useRetryableLoads(load);
  useFocusEffect(
    useCallback(() => {
      track(load);
    }, [load, track]),
  );

  const askDelete = (id: RecordId) => {
    setPending(id);
    setConfirming(true);
  };

  const remove = async () => {
    setConfirming(false);
    if (pending === null) return;
    try {
      if (await deleteAddress(pending)) await load();
    } catch {
      // Logged; the list stays.
    }
  };

  const empty = !addresses || addresses.length === 0;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {empty ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{NO_ADDRESSES}</Text>
        </View>
      ) : (
        <FlatList
          data={addresses}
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
        <AddAndSearchIdon color={colors.white} size={28} />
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
