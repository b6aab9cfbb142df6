import { Gallery, SavedImage } from './gallery';

export const SIMULATED_GALLERY_FAILURE = 'Simulated gallery failure';
export const SIMULATED_GALLERY_URI_PREFIX = 'content://media/external/images/media/';

/** The simulated phone's gallery: it keeps every saved image in memory, unless told to fail the next save. */
export class SimulatedGallery implements Gallery {
  private readonly images: string[] = [];
  private failing = false;

  async saveImage(dataUrl: string): Promise<SavedImage> {
    const fail = this.failing;
    this.failing = false;
    if (fail) {
      throw new Error(SIMULATED_GALLERY_FAILURE);
    }
    this.images.push(dataUrl);
    return { uri: SIMULATED_GALLERY_URI_PREFIX + this.images.length };
  }

  /** Controls for tests, under `window.simDevice.gallery`. */
  readonly controls = {
    /** The data URLs of every image saved so far, oldest first. */
    saved: (): string[] => [...this.images],
    /** The next save fails. */
    failNext: () => {
      this.failing = true;
    },
  };
}
