import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { readCredential, removeCredential } from '../../service/credentials';
import { firstFrame } from '../../app/firstFrame';
import { useHandOver } from '../../app/navigation';
import { colors } from '../../app/theme';
import { login } from '../../service/account';
import { resumeBanners, resumePaging } from '../../service/http';
import { resumeToken } from '../../service/session';
import { useSession } from '../../service/sessionContext';

/**
 * Goes on with the session kept from the last run, signs in silently with the stored pair, or
 * hands over to registration.
 */
export function Landing() {
  const handOver = useHandOver();
  const { signIn } = useSession();

  useEffect(() => {
    (async () => {
      // A store that offered pages before is asked for pages from the first list on.
      if (await readCredential('paging')) resumePaging();
      const banners = await readCredential('banners');
      if (banners) resumeBanners(banners);
      const phone = await readCredential('phone');
      const password = await readCredential('password');
      if (!phone || !password) {
        handOver.signedOut();
        return;
      }
      // Only a service with sessions gives a token: the held session goes on without a second
      // sign-in, and a request it refuses renews it with the stored pair.
      const token = await readCredential('token');
      if (token) {
        resumeToken(token);
        signIn(phone);
        handOver.signedIn(phone);
        return;
      }
      let accepted: boolean;
      try {
        accepted = await login(phone, password);
      } catch {
        // Unreachable service: keep the pair so that the next start tries again.
        handOver.signedOut();
        return;
      }
      if (accepted) {
        signIn(phone);
        handOver.signedIn(phone);
        return;
      }
      await removeCredential('phone');
      await removeCredential('password');
      await removeCredential('token');
      handOver.signedOut();
    })();
    // Only once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Under a screen the page drew ahead, the page would never be seen: it is not drawn at all.
  if (firstFrame.landingCovered) return null;
  return (
    <LinearGradient
      style={styles.page}
      colors={[colors.lightBlue, colors.lightGreen]}
      start={{ x: 1, y: 1 }}
      end={{ x: 0, y: 0.12 }}
    >
      <View style={styles.logoBox}>
        <Image
          source={require('../../Images/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="بازیلو"
        />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoBox: { width: '50%', height: '40%', alignItems: 'center', justifyContent: 'center' },
  logo: { maxWidth: '100%', maxHeight: '100%' },
});
