import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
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

import type { RootStackParamList } from '../../../app/routes';
import { colors, fonts, hintColor, lightShadow } from '../../../app/theme';
import { ListRefresh } from '../../../components/ListRefresh';
import { Loader } from '../../../components/Loader';
import { sendComment, showcomment, type CommentRecord } from '../../../service/comments';
import { useSignedInPhone } from '../../../service/sessionContext';
import { useLoading } from '../categoryTree/useLoading';
import { PaperPlaneIcon } from './PaperPlaneIcon';

const PLACEHOLDER = 'نظر خود را در مورد محصول بنویسید';
// The service refuses a longer comment, and the field empties all the same.
const COMMENT_MAX = 1000;

/** The comments on one product, and the field to write another. */
export function Comments({ route }: NativeStackScreenProps<RootStackParamList, 'Comments'>) {
  const { productId } = route.params;
  const phone = useSignedInPhone();
  const insets = useSafeAreaInsets();
  const [comments, setComments] = useState<CommentRecord[]>([]);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    setRefreshing(true);
    try {
      const answer = await showcomment(productId);
      if (answer !== null) setComments(answer);
    } catch {
      // Already in the debug log; the list keeps what it showed.
    }
    setRefreshing(false);
    setBusy(false);
  }, [productId]);

  useLoading(load);

  const send = async () => {
    if (message === '') return;
    setBusy(true);
    try {
      await sendComment(message, phone, productId);
    } catch {
      // Already in the debug log; the text stays for another try.
      setBusy(false);
      return;
    }
    setMessage('');
    load();
  };

  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.screen, { paddingTop: insets.top }]}>
      <FlatList
        data={comments}
        keyExtractor={(_item, index) => String(index)}
        contentContainerStyle={styles.list}
        refreshControl={<ListRefresh refreshing={refreshing} onRefresh={load} />}
        renderItem={({ item }) => (
          <View style={styles.card}>
            <Text style={styles.writer}>{`${item.userfname}  ${item.userlname}`}</Text>
            <Text style={styles.comment}>{item.comment}</Text>
          </View>
        )}
      />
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
      {busy && <Loader />}
    </KeyboardAvoidingView>
  );
}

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
