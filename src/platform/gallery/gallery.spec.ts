/*
 * Checks how the three gallery bindings answer `saveImage`. The browser one always rejects, the
 * simulated one stores images in memory and can be told to fail, and the Android one relays to a
 * plugin object given to its constructor.
 */
import { BrowserGallery, GALLERY_NOT_IN_BROWSER } from './browser-gallery';
import { CapacitorGallery, GalleryPlugin } from './capacitor-gallery';
import { Gallery } from './gallery';
import { SIMULATED_GALLERY_FAILURE, SimulatedGallery } from './simulated-gallery';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('gallery facility', () => {
  it('the browser build refuses to save', async () => {
    const gallery: Gallery = new BrowserGallery();
    await expect(gallery.saveImage(PNG)).rejects.toThrow(GALLERY_NOT_IN_BROWSER);
  });

  it('the simulated phone keeps each saved image in order and fails only the one save it was told to', async () => {
    const gallery = new SimulatedGallery();
    const first = await gallery.saveImage(PNG);
    // The flag is cleared by the very save it fails, so the save after that succeeds without a
    // reset.
    gallery.controls.failNext();
    await expect(gallery.saveImage('data:image/png;base64,lost')).rejects.toThrow(SIMULATED_GALLERY_FAILURE);
    const second = await gallery.saveImage('data:image/png;base64,second');

    expect(gallery.controls.saved()).toEqual([PNG, 'data:image/png;base64,second']);
    // The URI ends in the number of images kept: the first save gives 1, the failed one adds
    // nothing, and the next gives 2.
    expect(first.uri).not.toBe(second.uri);
  });

  it('on Android it hands the data URL to the native plugin and passes its answer or failure on', async () => {
    const plugin: GalleryPlugin = {
      saveImage: vi.fn(async () => ({ uri: 'content://media/external/images/media/7' })),
    };
    await expect(new CapacitorGallery(plugin).saveImage(PNG)).resolves.toEqual({
      uri: 'content://media/external/images/media/7',
    });
    expect(plugin.saveImage).toHaveBeenCalledExactlyOnceWith({ dataUrl: PNG });

    // The plugin's own rejection must reach the caller with its reason unchanged.
    const refusing: GalleryPlugin = { saveImage: () => Promise.reject(new Error('no storage permission')) };
    await expect(new CapacitorGallery(refusing).saveImage(PNG)).rejects.toThrow('no storage permission');
  });
});
