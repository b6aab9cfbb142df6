import { DOCUMENT } from '@angular/common';
import { Inject, Injectable, NgZone } from '@angular/core';

import { CAMERA, Camera, CapturedPicture } from '../../platform/camera/camera';
import { FILES, Files, base64Content } from '../../platform/files/files';
import { isRecord } from '../shared/is-record';
import { BLUR_THRESHOLD, laplacianVariance } from './photo-sharpness';
import { StorageService } from './storage.service';

/** One captured photo. */
export interface SavedPhoto {
  /** File name in the app's data directory: the time of saving in milliseconds, then ".jpeg". */
  filepath: string;
  /** Where the camera handed the picture back, for display; also the id of the photo's image element. */
  webviewPath: string;
  /** The whole picture as a base64 data URL. */
  base64Data: string;
  selected: boolean;
}

/** Stored names go into file paths: nothing but a saving time and ".jpeg". */
const PHOTO_FILE_NAME = /^\d+\.jpeg$/;

/**
 * The photos of the milestone being prepared, one list for the whole app,
 * newest first; each photo is also saved as a file in the app's data directory.
 * Changes that can land outside a screen action run inside Angular's zone, so
 * every screen showing the list redraws.
 */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  photos: SavedPhoto[] = [];

  constructor(
    @Inject(CAMERA) private readonly camera: Camera,
    @Inject(FILES) private readonly files: Files,
    private readonly storage: StorageService,
    private readonly zone: NgZone,
    @Inject(DOCUMENT) private readonly document: Document,
  ) {}

  /** A new picture from the rear camera, first in the list once saved; rejects (adding nothing) when any step fails. */
  async addNewToGallery(): Promise<void> {
    const picture = await this.camera.takePicture({ quality: 50, allowEditing: false, direction: 'rear' });
    const photo = await this.savePicture(picture);
    this.zone.run(() => {
      this.photos = [photo, ...this.photos];
    });
  }

  /** A new picture for the driver's profile; rejects when the capture is cancelled or fails. */
  async takeUserPhoto(): Promise<SavedPhoto> {
    const picture = await this.camera.takePicture({ quality: 25, allowEditing: true });
    return this.savePicture(picture);
  }

  async savePicture(cameraPhoto: CapturedPicture): Promise<SavedPhoto> {
    const base64Data = await this.readAsBase64(cameraPhoto);
    const fileName = `${Date.now()}.jpeg`;
    await this.files.writeFile(fileName, base64Content(base64Data));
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

  /**
   * Whether the photo shown by the image element with this id is blurred: the
   * variance of the Laplacian of its pixels, as displayed, is below 700. A
   * blurred photo is removed from the list (every entry with that path).
   * Rejects, changing nothing, when the image cannot be read.
   */
  async isBlur(source: string): Promise<boolean> {
    if (this.sharpnessOf(source) >= BLUR_THRESHOLD) {
      return false;
    }
    this.zone.run(() => {
      this.photos = this.photos.filter((photo) => photo.webviewPath !== source);
    });
    return true;
  }

  /** Removes the entry at the index; an index outside the list changes nothing. */
  removePhotoByIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.photos.length) {
      return;
    }
    this.zone.run(() => {
      this.photos = this.photos.filter((_photo, at) => at !== index);
    });
  }

  removeSelectedPhotos(): void {
    this.zone.run(() => {
      this.photos = this.photos.filter((photo) => !photo.selected);
    });
  }

  /** Empties the list; safe to call from outside a screen action. */
  removeAllPhotos(): void {
    this.zone.run(() => {
      this.photos = [];
    });
  }

  /** Empties the list, from a screen action. */
  clear(): void {
    this.photos = [];
  }

  savePhotos(key: string): Promise<void> {
    return this.storage.store(key, this.photos);
  }

  /**
   * Replaces the list with the one stored under the key, each photo shown from
   * its file. Entries whose file name is not a saving time and ".jpeg" are skipped.
   */
  async loadSaved(key: string): Promise<void> {
    const stored = await this.storage.get(key);
    const entries = (Array.isArray(stored) ? stored : []).filter(
      (entry): entry is Record<string, unknown> =>
        isRecord(entry) && typeof entry['filepath'] === 'string' && PHOTO_FILE_NAME.test(entry['filepath']),
    );
    const photos: SavedPhoto[] = [];
    for (const entry of entries) {
      const filepath = entry['filepath'] as string;
      const content = await this.files.readFile(filepath);
      photos.push({
        filepath,
        webviewPath: `data:image/jpeg;base64,${content}`,
        base64Data: typeof entry['base64Data'] === 'string' ? entry['base64Data'] : '',
        selected: entry['selected'] === true,
      });
    }
    this.zone.run(() => {
      this.photos = photos;
    });
  }

  /** The Laplacian variance of the image element's pixels at its displayed size. */
  private sharpnessOf(source: string): number {
    // By id, never by selector: the id is a URL.
    const image = this.document.getElementById(source);
    if (!(image instanceof HTMLImageElement)) {
      throw new Error('No photo image to test for blur');
    }
    const { width, height } = image;
    if (width <= 0 || height <= 0 || image.naturalWidth <= 0) {
      throw new Error('The photo image has no pixels to test for blur');
    }
    const canvas = this.document.createElement('canvas');
    try {
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) {
        throw new Error('No canvas to test the photo for blur');
      }
      context.drawImage(image, 0, 0, width, height);
      // Throws for a picture from another origin (a tainted canvas).
      const { data } = context.getImageData(0, 0, width, height);
      return laplacianVariance(data, width, height);
    } finally {
      canvas.width = 0;
      canvas.height = 0;
    }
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
