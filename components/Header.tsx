import { Image, StyleSheet, View } from 'react-native';

const logo = require('../assets/logo.png');

/** The strip with the small logo at the top of the catalogue screens. */
export function Header() {
  return (
    <View style={styles.row}>
      {/* The logo as its own placeholder: a page drawn ahead of the script shows it at once. */}
      <Image
        source={logo}
        defaultSource={logo}
        resizeMode="cover"
        style={styles.logo}
        accessibilityLabel="بازیلو"
      />
    </View>
  );
}

export default Header;

const styles = StyleSheet.create({
  row: {
    width: '85%',
    alignSelf: 'center',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingVertical: 10,
  },
  logo: {
    width: 35,
    height: 35,
  },
});
