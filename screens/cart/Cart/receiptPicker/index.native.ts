/*
 * Opens the photo library and turns the first picked asset into an upload part with its local
 * address, name and type, or gives null when nothing was picked.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { photoPart } from './photoPart';
import { receiptPickerOptions, type ReceiptPicker } from './types';

const picker = {
  // React Native's FormData streams the file from its local address.
  async pickReceipt() {
    const result = await launchImageLibraryAsync(receiptPickerOptions);
    if (result.canceled || result.assets.length === 0) return null;
    const { uri } = result.assets[0];
    return { uri, ...photoPart(uri) };
  },
} satisfies ReceiptPicker;

export const { pickReceipt } = picker;
