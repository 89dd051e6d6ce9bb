import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, Text } from 'react-native';

import { ShopStatusBar } from '../../app/ShopStatusBar';
import { Loader } from '../../components/Loader';
import { accountStyles as styles } from './styles';

type Props = {
  title?: string;
  text?: string;
  busy: boolean;
  /** The page shrinks to make room for the keyboard; otherwise it only scrolls. */
  shrinks?: boolean;
  children: ReactNode;
};

/** The frame of the account forms: a scrolling page with its title, and `Loader` while busy. */
export function AccountPage({ title, text, busy, shrinks = false, children }: Props) {
  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding" enabled={shrinks}>
      <ShopStatusBar />
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        {title !== undefined && (
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        )}
        {text !== undefined && <Text style={styles.text}>{text}</Text>}
        {children}
      </ScrollView>
      {busy && <Loader />}
    </KeyboardAvoidingView>
  );
}
