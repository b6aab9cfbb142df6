import { registerPlugin } from '@capacitor/core';

import { Gallery, SavedImage } from './gallery';

/**
 * What the Android side must provide as the Capacitor plugin "Gallery": no
 * plugin on npm fits, so this is the whole interface. `saveImage` decodes the
 * data URL, writes the image into the phone's photo gallery (the media store's
 * pictures) and resolves with the new picture's content URI, or rejects with
 * the reason it could not.
 */
export interface GalleryPlugin {
  saveImage(options: { dataUrl: string }): Promise<SavedImage>;
}

export const GALLERY_PLUGIN_NAME = 'Gallery';

/** The photo gallery on Android, through the app's own native plugin. */
export class CapacitorGallery implements Gallery {
  private readonly plugin: GalleryPlugin;

  constructor(plugin?: GalleryPlugin) {
    this.plugin = plugin ?? registerPlugin<GalleryPlugin>(GALLERY_PLUGIN_NAME);
  }

  saveImage(dataUrl: string): Promise<SavedImage> {
    return this.plugin.saveImage({ dataUrl });
  }
}
