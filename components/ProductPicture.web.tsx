import type { ImageStyle } from 'expo-image';
import type { CSSProperties } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { settings } from '../service/config';
import type { ProductPictureProps } from './ProductPicture';

const fill: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' };

/**
 * A product picture from the store, filling its box: in the browser a plain lazy `img`, which
 * its own cache keeps. A long grid mounts many of them as it scrolls, and the image component
 * costs each of them state, effects and nested layers that a still picture does not need.
 */
export function ProductPicture({ file, style, label = '' }: ProductPictureProps) {
  return (
    <View
      style={style as StyleProp<ImageStyle> as StyleProp<ViewStyle>}
      role={label ? 'img' : undefined}
      aria-label={label || undefined}
    >
      <img src={settings.imageUri + file} alt="" loading="lazy" decoding="async" style={fill} />
    </View>
  );
}
