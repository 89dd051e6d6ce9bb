/*
 * Shows the terms of use on a card under the logo band, with the date of their last update below
 * it.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ShopStatusBar } from '../../app/ShopStatusBar';
import { fonts, noteColor } from '../../app/theme';
import { infoStyles } from './styles';
import { TopBand } from './TopBand';

/**
 * The date on the screen is a separate literal and does not follow this text: a change here needs
 * that line changed too.
 */
export const POLICY_TEXT =
  'اصول و رویه‌های بازیلو با قوانین جمهوری اسلامی ایران، قانون تجارت الکترونیکی و ' +
  'قانون حمایت از حقوق مصرف‌کنندگان مطابقت دارد و کاربران نیز موظف‌اند قوانین مربوط به خود را رعایت کنند. ' +
  'هر تغییری در قوانین، رویه‌ها و خدمات بازیلو در همین صفحه منتشر و به‌روزرسانی می‌شود ' +
  'و ادامهٔ استفاده از بازیلو به معنای پذیرش آن تغییرات است.';

/** The terms of use. */
export function PrivacyPolicy() {
  // The band sits outside the ScrollView, so it stays in place while the card and the date scroll.
  return (
    <View style={infoStyles.screen}>
      <ShopStatusBar />
      <TopBand />
      <ScrollView contentContainerStyle={styles.page}>
        <View style={infoStyles.card}>
          <Text style={[infoStyles.paragraph, styles.policy]}>{POLICY_TEXT}</Text>
        </View>
        <Text style={styles.updated}>بروزرسانی شده در 1402.02.10</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The line height is set apart from the shared paragraph style and, coming later in the array,
 * wins over it.
 */
const styles = StyleSheet.create({
  page: { paddingBottom: 24 },
  policy: { lineHeight: 32 },
  updated: {
    marginHorizontal: 20,
    fontFamily: fonts.body,
    fontSize: 11,
    fontWeight: '600',
    color: noteColor,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
