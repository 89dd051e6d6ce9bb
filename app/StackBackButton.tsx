import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Path } from '../components/icons/svg';

import { IconButton } from '../components/IconButton';
import { StrokeIcon } from '../components/icons/StrokeIcon';
import { colors } from './theme';

export const BACK_LABEL = 'بازگشت';

/**
 * The back button of the titled stack headers: at the right, pointing right, as a right-to-left
 * reader expects. It carries no link, so no route parameter (the user's phone) reaches an address.
 */
export function StackBackButton() {
  const navigation = useNavigation();
  return (
    <IconButton label={BACK_LABEL} onPress={navigation.goBack} hitSlop={8} style={styles.button}>
      <StrokeIcon color={colors.darkPurple} size={26}>
        <Path d="M5 12h14" />
        <Path d="m13 6 6 6-6 6" />
      </StrokeIcon>
    </IconButton>
  );
}

const styles = StyleSheet.create({ button: { padding: 8, marginHorizontal: 4 } });
