import { Inject, Injectable } from '@angular/core';

import { CAMERA, Camera, CapturedPicture } from '../../platform/camera/camera';
import { FILES, Files } from '../../platform/files/files';

/** One captured photo. */
export interface SavedPhoto {
  /** File name in the app's data directory: the time of saving in milliseconds, then ".jpeg". */
  filepath: string;
  /** Where the camera handed the picture back, for display. */
  webviewPath: string;
  /** The whole picture as a base64 data URL. */
  base64Data: string;
  selected: boolean;
}

/** Photos from the camera, each saved as a file in the app's data directory. */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  constructor(
    @Inject(CAMERA) private readonly camera: Camera,
    @Inject(FILES) private readonly files: Files,
  ) {}

  /** A new picture for the driver's profile; rejects when the capture is cancelled or fails. */
  async takeUserPhoto(): Promise<SavedPhoto> {
    const picture = await this.camera.takePicture({ quality: 25, allowEditing: true });
    return this.savePicture(picture);
  }

  async savePicture(cameraPhoto: CapturedPicture): Promise<SavedPhoto> {
    const base64Data = await this.readAsBase64(cameraPhoto);
    const fileName = `${Date.now()}.jpeg`;
    await this.files.writeFile(fileName, base64Data);
    return { filepath: fileName, webviewPath: cameraPhoto.webPath, base64Data, selected: false };
  }

  /** The picture as a data URL with its own media type. */
  async readAsBase64(cameraPhoto: CapturedPicture): Promise<string> {
    const response = await fetch(cameraPhoto.webPath);
    if (!response.ok) {
      throw new Error(`Picture could not be read (${response.status})`);
    }
    return blobToDataUrl(await response.blob());
  }
}

/** The platform's own file reader: zone.js's wrapped one may never report inside the native shell. */
export function getFileReader(): FileReader {
  const fileReader = new FileReader();
  const original = (fileReader as unknown as Record<string, unknown>)['__zone_symbol__originalInstance'];
  return (original as FileReader | undefined) ?? fileReader;
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = getFileReader();
    reader.onerror = () => reject(reader.error ?? new Error('Picture could not be read'));
    reader.onload = () => resolve(reader.result as string);
    reader.readAsDataURL(blob);
  });
}
