/*
 * Runs the web picker against a mocked photo library and checks the File it returns: name, type
 * and bytes. The picked assets carry their own file, so the blob link is never fetched; a
 * cancelled pick must give null.
 */
import { launchImageLibraryAsync, type ImagePickerResult } from 'expo-image-picker';

import { pickReceipt } from './index.web';

// Jest lifts this call above the imports, so the picker under test already receives the fake
// launcher when it loads.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const pick = jest.mocked(launchImageLibraryAsync);

/** What the browser's picker gives: a blob link and the file itself. */
const browserPick = (file: File): ImagePickerResult => ({
  canceled: false,
  assets: [{ uri: 'blob:http://127.0.0.1:8081/4f1c', width: 600, height: 600, file }],
});

describe('the web receipt picker', () => {
  it.each<[fileName: string, name: string, type: string]>([
    // A browser's File keeps its type in lower case, whatever it is given.
    ['Receipt.JPG', 'Receipt.JPG', 'image/jpg'],
    ['scan.png', 'scan.png', 'image/png'],
    ['scan', 'scan', 'image'],
  ])('sends the picked file %s itself, as %s of the type %s', async (fileName, name, type) => {
    // The type is image/jpeg in each case, so an expected image/jpg or bare image can come only
    // from the file name.
    const file = new File(['receipt bytes'], fileName, { type: 'image/jpeg' });
    pick.mockResolvedValue(browserPick(file));
    const picked = await pickReceipt();
    expect(picked).toBeInstanceOf(Blob);
    const sent = picked as File;
    expect([sent.name, sent.type, await sent.text()]).toEqual([name, type, 'receipt bytes']);
    expect(pick).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: false,
      aspect: [4, 4],
      quality: 0.5,
    });
  });

  it('gives nothing when the user cancels', async () => {
    pick.mockResolvedValue({ canceled: true, assets: null });
    expect(await pickReceipt()).toBeNull();
  });
});
