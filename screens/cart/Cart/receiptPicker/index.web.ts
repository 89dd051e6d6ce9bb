import { launchImageLibraryAsync } from 'expo-image-picker';

import { photoPart } from './photoPart';
import { receiptPickerOptions, type ReceiptPicker } from './types';

const picker = {
  // The browser's address of a picked file is a bare blob link, so the file's own name stands in
  // for it; the file goes up itself, under the name and type that a phone would give it (the
  // browser keeps a file's type in lower case).
  async pickReceipt() {
    const result = await launchImageLibraryAsync(receiptPickerOptions);
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    const blob = asset.file ?? (await (await fetch(asset.uri)).blob());
    const { name, type } = photoPart(asset.file?.name ?? asset.fileName ?? asset.uri);
    return new File([blob], name, { type });
  },
} satisfies ReceiptPicker;

export const { pickReceipt } = picker;
