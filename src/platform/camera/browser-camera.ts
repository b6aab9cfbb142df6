/*
 * Takes a picture by adding a hidden file input to the document, clicking it and waiting for its
 * `change` or `cancel` event. Whichever event comes first settles the promise and removes the
 * input; a picked file is answered as an object URL with its format.
 */
import { Camera, CapturedPicture } from './camera';

/**
 * The browser's camera: a file picker for one image. The picked file is
 * handed back unchanged; quality and editing do not apply here.
 */
export class BrowserCamera implements Camera {
  constructor(private readonly doc: Document = document) {}

  takePicture(): Promise<CapturedPicture> {
    return new Promise<CapturedPicture>((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      let done = false;
      // Both events end here. The flag lets the first one through and ignores later ones, so the
      // clean-up and the outcome happen once.
      const finish = (outcome: () => void) => {
        if (done) {
          return;
        }
        done = true;
        input.remove();
        outcome();
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // A `change` with an empty file list rejects, just as a cancel does.
        finish(() => {
          if (file) {
            resolve({ webPath: URL.createObjectURL(file), format: formatOf(file) });
          } else {
            reject(new Error('No picture chosen'));
          }
        });
      });
      input.addEventListener('cancel', () => finish(() => reject(new Error('Picture cancelled'))));
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}

/**
 * The MIME type wins: `image/jpeg` gives `jpeg`. Without an image type the extension decides, so
 * `face.PNG` gives `png`, and a name without a dot gives the empty text.
 */
function formatOf(file: File): string {
  const type = file.type.startsWith('image/') ? file.type.slice('image/'.length) : '';
  if (type) {
    return type;
  }
  const dot = file.name.lastIndexOf('.');
  return dot >= 0 ? file.name.slice(dot + 1).toLowerCase() : '';
}
