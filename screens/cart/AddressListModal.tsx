/*
 * Shows a sheet of address cards, of which one can be chosen and accepted. It holds no state: the
 * visibility, the list and the chosen id come from the owner, and taps go back through callbacks.
 * Leaving by the back button or through the Sheet's `onClose` clears the choice, while accepting
 * keeps it. Without addresses the cards give way to a failure with a retry, or to a hint with an
 * optional button for adding one.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../app/theme';
import { FillBtn } from '../../components/FillBtn';
import { BackIcon } from '../../components/icons/BackIcon';
import { IconButton } from '../../components/IconButton';
import { LoadFailed } from '../../components/LoadFailed';
import { Sheet } from '../../components/Sheet';
import { CheckIcon } from '../../components/icons/CheckIcon';
import type { AddressRecord } from '../../service/address';
import type { RecordId } from '../../service/categories';
import { AddressBox } from './AddressBox';

export type AddressListModalProps = {
  visible: boolean;
  /**
   * Null and an empty list are treated alike: there is nothing to choose.
   */
  addresses: AddressRecord[] | null;
  /**
   * May name an address that is not in the list, for instance after a reload; no card is then
   * marked.
   */
  chosen: RecordId | null;
  setChosen: (id: RecordId | null) => void;
  close: () => void;
  onAccept: () => void;
  /** The last load of the addresses failed; its retry loads them again. */
  failed?: { onRetry: () => void };
  /** Offered while there is no address to choose: opens the form of a new one. */
  onAddAddress?: () => void;
};

export const ADDRESSES_NOT_LOADED = 'آدرس های شما بارگیری نشد.';
export const NO_ADDRESS_TO_CHOOSE =
  'شما آدرسی ندارید می توانید از طریق پروفایل خود آدرس اضافه کنید.';
export const ADD_ADDRESS = 'افزودن آدرس';

/** The sheet in which the user chooses the delivery address before paying. */
export function AddressListModal({
  visible,
  addresses,
  chosen,
  setChosen,
  close,
  onAccept,
  failed,
  onAddAddress,
}: AddressListModalProps) {
  // Clears the choice as well as closing, so an id picked but not accepted does not remain with
  // the owner.
  const dismiss = () => {
    setChosen(null);
    close();
  };
  // Closes first and then hands over, leaving the chosen id alone because the owner may need it in
  // `onAccept`.
  const accept = () => {
    close();
    onAccept();
  };
  // Also guards the accept button, so a choice left over from an earlier list cannot be accepted
  // when there are no cards.
  const empty = !addresses || addresses.length === 0;

  // `failed` counts only while the list is empty; addresses kept from an earlier load are still
  // offered. Cards are compared with `===`, so an id of 8 does not mark a card whose id is '8'.
  // The index in the key keeps two records with the same id apart.
  return (
    <Sheet
      visible={visible}
      label="انتخاب آدرس"
      onClose={dismiss}
      backdropTestID="address-list-backdrop"
      style={styles.sheet}
      bottomSpace={16}
    >
      <View style={styles.top}>
        <IconButton label="بازگشت" hitSlop={8} onPress={dismiss} style={styles.iconButton}>
          <BackIcon color={colors.darkPink} />
        </IconButton>
        {!empty && chosen !== null && (
          <IconButton label="تایید آدرس" hitSlop={8} onPress={accept} style={styles.iconButton}>
            <CheckIcon color={colors.darkPink} />
          </IconButton>
        )}
      </View>
      {failed && empty ? (
        <LoadFailed message={ADDRESSES_NOT_LOADED} onRetry={failed.onRetry} />
      ) : empty ? (
        <>
          <View style={styles.hint}>
            <Text style={styles.hintText}>{NO_ADDRESS_TO_CHOOSE}</Text>
          </View>
          {onAddAddress && (
            <View style={styles.add}>
              <FillBtn textBtn={ADD_ADDRESS} onPress={onAddAddress} />
            </View>
          )}
        </>
      ) : (
        <FlatList
          data={addresses}
          keyExtractor={(item, index) => `${String(item.id)}-${index}`}
          renderItem={({ item }) => (
            <AddressBox
              item={item}
              choice={{ chosen: item.id === chosen, onChoose: () => setChosen(item.id) }}
            />
          )}
          contentContainerStyle={styles.list}
        />
      )}
    </Sheet>
  );
}

export default AddressListModal;

/**
 * The sheet takes at least 40% of the height, even with only the hint in it, and at most 75%,
 * beyond which the list scrolls.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '75%', minHeight: '40%', paddingTop: 12 },
  top: {
    // The back button at the right, as the screen headers' one stands.
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 8,
  },
  iconButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.Purple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { paddingBottom: 8 },
  add: { width: '60%', alignSelf: 'center', marginTop: 16 },
  hint: {
    backgroundColor: colors.lightYellow,
    borderRadius: 15,
    padding: 16,
    marginTop: 12,
  },
  hintText: {
    fontFamily: fonts.body,
    fontSize: 14,
    lineHeight: 22,
    color: colors.darkPurple,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
