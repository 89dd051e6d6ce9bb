import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

import { settings } from '../service/config';

export type ProductPictureProps = {
  /** The picture's file name in the store's product pictures. */
  file: string;
  style: StyleProp<ImageStyle>;
  /** Empty where the product's name stands beside the picture. */
  label?: string;
  /** `contain` shows the whole picture where its box is not of its shape. */
  fit?: 'cover' | 'contain';
};

/** A product picture from the store, filling its box and kept in memory and on disk. */
export function ProductPicture({ file, style, label = '', fit = 'cover' }: ProductPictureProps) {
  return (
    <Image
      source={{ uri: settings.imageUri + file }}
      accessibilityLabel={label}
      contentFit={fit}
      cachePolicy="memory-disk"
      style={style}
    />
  );
}
