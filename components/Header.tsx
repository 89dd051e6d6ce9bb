import { Image, StyleSheet, View } from 'react-native';

const logo = require('../assets/logo.png');

/** The strip with the small logo at the top of the catalogue screens. */
export function Header() {
  return (
    <View style={styles.row}>
      <Image source={logo} resizeMode="cover" style={styles.logo} accessibilityLabel="بازیلو" />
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
