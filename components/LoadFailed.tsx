import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../app/theme';
import { BorderBtn } from './BorderBtn';

export const LOAD_AGAIN = 'بارگیری دوباره';

export type LoadFailedProps = {
  /** What did not load, in a short sentence. */
  message: string;
  onRetry: () => void;
};

/** Where a list stands: its last load failed, and a press loads it again. */
export function LoadFailed({ message, onRetry }: LoadFailedProps) {
  return (
    <View style={styles.box} role="alert">
      <Text style={styles.message}>{message}</Text>
      <View style={styles.button}>
        <BorderBtn textBtn={LOAD_AGAIN} onPress={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    gap: 12,
    marginHorizontal: '5%',
    marginVertical: 12,
    padding: 16,
    borderRadius: 20,
    backgroundColor: colors.lightPurple,
  },
  message: {
    fontFamily: fonts.medium,
    fontSize: 15,
    color: colors.darkPurple,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  button: { width: '60%' },
});
