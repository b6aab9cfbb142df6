/*
 * Translates the app's camera options into one plugin request and the plugin's photo into the
 * app's own picture type. A failure of the plugin passes on to the caller as a rejection.
 */
import {
  Camera as CameraPlugin,
  CameraDirection,
  CameraResultType,
  CameraSource,
  ImageOptions,
} from '@capacitor/camera';

import { Camera, CameraOptions, CapturedPicture } from './camera';

/**
 * The key type is derived from the option itself, so a new direction there will not compile until
 * it is mapped here.
 */
const DIRECTIONS: Record<NonNullable<CameraOptions['direction']>, CameraDirection> = {
  rear: CameraDirection.Rear,
  front: CameraDirection.Front,
};

/** The phone's camera through the Capacitor plugin (Android); a new picture, never one from the gallery. */
export class CapacitorCamera implements Camera {
  /**
   * Asking for `getPhoto` alone lets a test pass a one-method object; by default the real plugin
   * is used.
   */
  constructor(private readonly plugin: Pick<typeof CameraPlugin, 'getPhoto'> = CameraPlugin) {}

  async takePicture(options: CameraOptions): Promise<CapturedPicture> {
    const request: ImageOptions = {
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
      quality: options.quality,
      allowEditing: options.allowEditing,
      saveToGallery: false,
    };
    if (options.direction) {
      request.direction = DIRECTIONS[options.direction];
    }
    const photo = await this.plugin.getPhoto(request);
    // The plugin's type leaves `webPath` optional, while `CapturedPicture` requires it, so a
    // missing or empty path ends in an error.
    if (!photo.webPath) {
      throw new Error('The camera handed back no picture');
    }
    return { webPath: photo.webPath, format: photo.format };
  }
}
