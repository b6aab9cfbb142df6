import { InjectionToken } from '@angular/core';

/** What the gallery answers once an image is saved. */
export interface SavedImage {
  /** Where the gallery keeps the image. */
  uri: string;
}

/** The phone's photo gallery. */
export interface Gallery {
  /** Saves the image (a data URL, such as a PNG) as a new gallery picture; rejects when it cannot. */
  saveImage(dataUrl: string): Promise<SavedImage>;
}

export const GALLERY = new InjectionToken<Gallery>('GALLERY');
