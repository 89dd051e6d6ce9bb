import type { ImagePickerOptions } from 'expo-image-picker';

import type { UploadFile } from '../../../../service/http';

/** How a platform lets the user pick the photo of a transfer receipt. */
export type ReceiptPicker = {
  /** Opens the photo library; the picked photo ready for upload, or null when the user cancels. */
  pickReceipt(): Promise<UploadFile | null>;
};

/** The library picker as the receipt needs it: no editing, a square aspect, half quality. */
export const receiptPickerOptions: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  aspect: [4, 4],
  quality: 0.5,
};
