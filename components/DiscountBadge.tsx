import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

const picture = require('../Images/discount.png');

/** The discount mark at the top right of a product card's picture. */
export function DiscountBadge() {
  return (
    <Image source={picture} accessibilityLabel="تخفیف" contentFit="contain" style={styles.badge} />
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 0, right: 0, width: 35, height: 35 },
});
