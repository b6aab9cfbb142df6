import { InjectionToken } from '@angular/core';

/** How a picture is taken. */
export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Whether the driver may crop or edit the picture before it is handed back. */
  allowEditing: boolean;
  /** Which camera to open; the phone's own choice when absent. */
  direction?: 'rear' | 'front';
}

/** A picture the camera handed back. */
export interface CapturedPicture {
  /** Where the picture can be loaded from, for display and for reading its bytes. */
  webPath: string;
  /** The image format, such as "jpeg" or "png". */
  format: string;
}

/**
 * The phone's camera. `takePicture` rejects when the driver cancels the
 * capture or the camera fails; nothing is shown by the facility itself.
 */
export interface Camera {
  takePicture(options: CameraOptions): Promise<CapturedPicture>;
}

export const CAMERA = new InjectionToken<Camera>('CAMERA');
