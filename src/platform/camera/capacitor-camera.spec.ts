/*
 * Checks the request that `CapacitorCamera` sends to the plugin and what it makes of the answer. A
 * fake `getPhoto` goes in through the constructor, so no native camera is involved.
 */
import { CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';

import { CameraOptions } from './camera';
import { CapacitorCamera } from './capacitor-camera';

describe('CapacitorCamera', () => {
  // The last column holds what the chosen side adds to the request; it is empty when no direction
  // is given, leaving the choice to the phone.
  it.each<[string, CameraOptions, Record<string, unknown>]>([
    ['the rear camera', { quality: 50, allowEditing: false, direction: 'rear' }, { direction: CameraDirection.Rear }],
    ['the front camera', { quality: 50, allowEditing: true, direction: 'front' }, { direction: CameraDirection.Front }],
    ['no side', { quality: 25, allowEditing: true }, {}],
  ])('asks the plugin for a new picture from %s, handed back by path', async (_case, options, side) => {
    const webPath = 'http://localhost/_capacitor_file_/1.jpeg';
    const getPhoto = vi.fn(async () => ({ webPath, format: 'jpeg', saved: false }));
    const picture = await new CapacitorCamera({ getPhoto }).takePicture(options);
    expect(getPhoto).toHaveBeenCalledExactlyOnceWith({
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
      quality: options.quality,
      allowEditing: options.allowEditing,
      saveToGallery: false,
      ...side,
    });
    // The fake also answers `saved`, which must not appear in the picture: the result carries just
    // the path and the format.
    expect(picture).toEqual({ webPath, format: 'jpeg' });
  });

  it('rejects a photo without a web path', async () => {
    // Without `webPath` there is nothing to display or read, so the capture must reject instead of
    // answering a picture with no path.
    const getPhoto = vi.fn(async () => ({ format: 'jpeg', saved: false }));
    await expect(new CapacitorCamera({ getPhoto }).takePicture({ quality: 50, allowEditing: false })).rejects.toThrow(
      'no picture',
    );
  });
});
