/*
 * Shows the comments of one product and sends new ones from a field below them. The `productId` of
 * the route goes to both the query and the send, and the signed-in phone goes with the send. The
 * list belongs to the query, while the typed text and the two flags of a send are local state. A
 * send empties the field through a callback, and its promise then settles the flags.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenLoad } from '../../../app/query/useScreenLoad';
import type { RootStackParamList } from '../../../app/routes';
import { colors, fonts, hintColor, lightShadow } from '../../../app/theme';
import { ListRefresh } from '../../../components/ListRefresh';
import { LoadFailed } from '../../../components/LoadFailed';
import { Loader } from '../../../components/Loader';
import { useSignedInPhone } from '../../../service/sessionContext';
import { useComments, useSendComment } from '../productQueries';
import { PaperPlaneIcon } from './PaperPlaneIcon';

/**
 * Also the field's accessibility label, by which the tests find it.
 */
const PLACEHOLDER = 'نظر خود را در مورد محصول بنویسید';
// The service refuses a longer comment, and the field empties all the same.
const COMMENT_MAX = 1000;

export const COMMENTS_FAILED = 'نظرات بارگیری نشد.';
export const SEND_FAILED = 'نظر شما ارسال نشد.';

/** The comments on one product, and the field to write another. */
export function Comments({ route }: NativeStackScreenProps<RootStackParamList, 'Comments'>) {
  const { productId } = route.params;
  const phone = useSignedInPhone();
  const insets = useSafeAreaInsets();
  // Once, when the screen opens, then on a pull and after a send: gaining focus loads nothing.
  const comments = useComments(productId);
  // `refresh` and `refreshing` belong together on the pull's spinner; `reload` serves the retry
  // button in the list's header.
  const { reload, refresh, refreshing } = useScreenLoad(comments);
  const sendComment = useSendComment(phone, productId);
  const [message, setMessage] = useState('');
  // Set with the press, so that the overlay is up before a second one can land.
  const [sending, setSending] = useState(false);
  // Holds from a failed send until the next one starts, so editing the text does not take the
  // notice away.
  const [sendFailed, setSendFailed] = useState(false);

  // Raises the overlay, drops an earlier failure notice and passes the text on as typed. Emptying
  // the field is left to `sendComment`, which gets it as a callback, so this method clears nothing
  // itself and a failure finds the text in place.
  const send = () => {
    // Only the empty string stops here; a text such as '  عالی  ' keeps its spaces.
    if (message === '') return;
    setSending(true);
    // Cleared at the start, so that the old notice does not stand there during another try; a new
    // failure sets it again.
    setSendFailed(false);
    // Both outcomes go to one `then`, so a rejection is handled here and the overlay comes down
    // either way.
    sendComment(message, () => setMessage('')).then(
      () => setSending(false),
      () => {
        // The text stays for another try.
        setSending(false);
        setSendFailed(true);
      },
    );
  };

  // The padding makes room for the keyboard, so the field rises above it and the list gives up the
  // height. Comments are keyed by their position in the list. `isPending` covers the time before
  // the first load settles, so once comments are shown only a send raises the overlay.
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.screen, { paddingTop: insets.top }]}>
      <FlatList
        data={comments.data ?? []}
        keyExtractor={(_item, index) => String(index)}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          comments.isError ? <LoadFailed message={COMMENTS_FAILED} onRetry={reload} /> : null
        }
        refreshControl={<ListRefresh refreshing={refreshing} onRefresh={refresh} />}
        renderItem={({ item }) => (
          <View style={styles.card}>
            <Text style={styles.writer}>{`${item.userfname}  ${item.userlname}`}</Text>
            <Text style={styles.comment}>{item.comment}</Text>
          </View>
        )}
      />
      {sendFailed && (
        <Text role="alert" style={styles.failure}>
          {SEND_FAILED}
        </Text>
      )}
      <View style={[styles.input, { paddingBottom: insets.bottom + 10 }]}>
        <TextInput
          value={message}
          onChangeText={setMessage}
          placeholder={PLACEHOLDER}
          accessibilityLabel={PLACEHOLDER}
          placeholderTextColor={hintColor}
          cursorColor={colors.darkPurple}
          selectionColor={colors.darkPurple}
          multiline
          maxLength={COMMENT_MAX}
          style={styles.field}
        />
        <Pressable accessibilityRole="button" accessibilityLabel="ارسال نظر" onPress={send}>
          <LinearGradient
            colors={[colors.lightBlue, colors.lightGreen]}
            start={{ x: 1, y: 1 }}
            end={{ x: 0, y: 0 }}
            style={styles.send}
          >
            <PaperPlaneIcon color={colors.darkPurple} size={24} />
          </LinearGradient>
        </Pressable>
      </View>
      {(comments.isPending || sending) && <Loader />}
    </KeyboardAvoidingView>
  );
}

/**
 * In a left-to-right layout the reversed `input` row puts the field at the right and the send
 * button at the left. `flex-end` keeps the button at the bottom while the multiline field grows
 * from 50 to 100.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  list: { paddingVertical: 15 },
  card: {
    width: '90%',
    alignSelf: 'center',
    marginBottom: 12,
    padding: 15,
    borderRadius: 15,
    backgroundColor: colors.white,
    ...lightShadow,
  },
  writer: {
    fontFamily: fonts.medium,
    fontSize: 14,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: 6,
  },
  comment: {
    fontFamily: fonts.body,
    fontSize: 14,
    color: colors.darkPurple,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  failure: {
    paddingHorizontal: '5%',
    paddingTop: 8,
    fontFamily: fonts.medium,
    fontSize: 14,
    color: colors.darkPink,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  input: {
    flexDirection: 'row-reverse',
    alignItems: 'flex-end',
    paddingHorizontal: '5%',
    paddingTop: 10,
    backgroundColor: colors.white,
  },
  field: {
    flex: 1,
    minHeight: 50,
    maxHeight: 100,
    marginLeft: 10,
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderRadius: 15,
    backgroundColor: colors.white,
    ...lightShadow,
    fontFamily: fonts.body,
    fontSize: 14,
    color: colors.darkPurple,
    textAlign: 'right',
    textAlignVertical: 'top',
    writingDirection: 'rtl',
  },
  send: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
