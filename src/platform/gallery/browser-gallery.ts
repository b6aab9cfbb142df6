import { refuse } from '../refusal';
import { Gallery, SavedImage } from './gallery';

export const GALLERY_NOT_IN_BROWSER = 'The photo gallery is not available in the browser';

/** The browser has no photo gallery: every save is refused. */
export class BrowserGallery implements Gallery {
  saveImage(): Promise<SavedImage> {
    return refuse(GALLERY_NOT_IN_BROWSER);
  }
}
