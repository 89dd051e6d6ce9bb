/*
 * Checks how an address becomes an upload name and type. The extension is sought only after the
 * last slash, so the dot in cache.d/receipt does not count, and jp-g gives a bare image because a
 * hyphen is not a word character.
 */
import { photoPart } from './photoPart';

describe('photoPart', () => {
  it.each<[address: string, name: string, type: string]>([
    ['file:///data/user/0/cache/ImagePicker/IMG_0042.jpg', 'IMG_0042.jpg', 'image/jpg'],
    ['file:///var/mobile/receipt.PNG', 'receipt.PNG', 'image/PNG'],
    ['file:///cache/photo.jpeg', 'photo.jpeg', 'image/jpeg'],
    ['file:///cache/scan.v2.heic', 'scan.v2.heic', 'image/heic'],
    ['file:///cache/raw_01.my_ext', 'raw_01.my_ext', 'image/my_ext'],
    ['file:///cache/receipt', 'receipt', 'image'],
    ['file:///cache/receipt.', 'receipt.', 'image'],
    ['file:///cache/receipt.jp-g', 'receipt.jp-g', 'image'],
    ['file:///cache.d/receipt', 'receipt', 'image'],
    ['content://media/external/images/media/1234', '1234', 'image'],
    ['receipt.webp', 'receipt.webp', 'image/webp'],
    ['file:///cache/', '', 'image'],
  ])('%s goes up as %j with the type %j', (address, name, type) => {
    expect(photoPart(address)).toEqual({ name, type });
  });
});
