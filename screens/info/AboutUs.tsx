/*
 * Shows a description of the shop under the logo band, with a row of round contact buttons above
 * it. The buttons are drawn from one table that pairs a label and an icon with an address, and a
 * press hands that address to the system. A link that fails leaves a debug log entry and nothing
 * on the screen.
 */
import type { ComponentType } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ShopStatusBar } from '../../app/ShopStatusBar';
import { colors } from '../../app/theme';
import type { IconProps } from '../../components/icons/StrokeIcon';
import { settings } from '../../service/config';
import { debugLog } from '../../service/log';
import { EmailIcon, PhonIcon, WebSitIcon } from './icons';
import { infoStyles } from './styles';
import { TopBand } from './TopBand';

/**
 * The pieces are joined without a separator, so each one but the last has to end in a space.
 */
export const ABOUT_TEXT =
  'بازیلو بازاری اینترنتی برای محصولات کشاورزی است که چند فروشگاه کالاهای خود را در آن عرضه می‌کنند. ' +
  'کاربران بازیلو محصولات کشاورزی مورد نیاز خود را از میان کالاهای این فروشگاه‌ها پیدا می‌کنند، ' +
  'قیمت، موجودی و حداقل سفارش هر کالا را می‌بینند و آن را از همین برنامه سفارش می‌دهند. ' +
  'اگر پرسش یا پیشنهادی دارید، از راه ایمیل، تلفن یا وب‌سایت با پشتیبانی بازیلو در تماس باشید.';

/** The contact buttons, left to right. */
const contacts: { label: string; Icon: ComponentType<IconProps>; url: () => string }[] = [
  { label: 'ایمیل پشتیبانی', Icon: EmailIcon, url: () => `mailto:${settings.supportEmail}` },
  { label: 'تلفن پشتیبانی', Icon: PhonIcon, url: () => `tel:${settings.supportPhone}` },
  { label: 'وب‌سایت بازیلو', Icon: WebSitIcon, url: () => settings.website },
];

/**
 * `openURL` returns a promise; without the catch, a device with no mail app would cause an
 * unhandled rejection.
 */
function openLink(url: string) {
  // A link the system can't open shows nothing.
  Linking.openURL(url).catch((error: unknown) => debugLog('link not opened:', url, error));
}

/** Presents the application and the ways to reach support. */
export function AboutUs() {
  // `url()` runs on the press, so the settings are read then. The label is also the React key, so
  // labels must differ. The buttons stay outside the ScrollView and remain in view while the text
  // scrolls.
  return (
    <View style={infoStyles.screen}>
      <ShopStatusBar />
      <TopBand />
      <View style={[infoStyles.card, styles.panel]}>
        <View style={styles.contacts}>
          {contacts.map(({ label, Icon, url }) => (
            <Pressable
              key={label}
              accessibilityRole="link"
              accessibilityLabel={label}
              onPress={() => openLink(url())}
              style={styles.disc}
            >
              <Icon color={colors.lightPink} size={26} />
            </Pressable>
          ))}
        </View>
        <ScrollView>
          <Text style={infoStyles.heading} accessibilityRole="header">
            درباره ما
          </Text>
          <Text style={infoStyles.paragraph}>{ABOUT_TEXT}</Text>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * A radius of 28 on a 56-wide square makes a circle. The two digits appended to the blue act as
 * alpha, which needs `lightBlue` in the six-digit hex form.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  contacts: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginBottom: 20,
  },
  disc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    // The palette's blue, faint.
    backgroundColor: `${colors.lightBlue}40`,
  },
});
