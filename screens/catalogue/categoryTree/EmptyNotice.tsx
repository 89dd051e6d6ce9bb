/*
 * Centres a fixed picture above a text supplied by the caller, who also decides when a list counts
 * as empty.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../../app/theme';

/**
 * The bundler resolves this path at build time, so it must stay a literal that names an existing
 * file.
 */
const notFound = require('../../../Images/notfound.png');

/** The picture and text shown where a level of the tree has nothing. */
export function EmptyNotice({ text }: { text: string }) {
  return (
    <View style={styles.notice}>
      <Image source={notFound} accessibilityLabel="" style={styles.picture} contentFit="contain" />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', paddingVertical: 30, paddingHorizontal: '7.5%' },
  picture: { width: 100, height: 100 },
  text: {
    marginTop: 12,
    fontFamily: fonts.body,
    fontSize: 15,
    color: colors.darkPurple,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
