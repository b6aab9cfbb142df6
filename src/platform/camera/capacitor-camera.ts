import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';

import { Camera, CameraOptions, CapturedPicture } from './camera';

/** The phone's camera through the Capacitor plugin (Android); a new picture, never one from the gallery. */
export class CapacitorCamera implements Camera {
  async takePicture(options: CameraOptions): Promise<CapturedPicture> {
    const photo = await CameraPlugin.getPhoto({
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
      quality: options.quality,
      allowEditing: options.allowEditing,
    });
    if (!photo.webPath) {
      throw new Error('The camera handed back no picture');
    }
    return { webPath: photo.webPath, format: photo.format };
  }
}
