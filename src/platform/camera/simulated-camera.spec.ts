/*
 * Checks the simulated camera's one-shot controls and the two built-in pictures it hands back. The
 * capture tests set a control, take two pictures and expect the second to be the sharp one again.
 * The picture tests decode the data URLs and read the JPEG structure directly, which needs no
 * image decoder.
 */
import { SimulatedCamera } from './simulated-camera';
import { SIMULATED_BLURRED_PICTURE, SIMULATED_PICTURE } from './simulated-picture';

/** The decoded bytes of a JPEG data URL. */
function jpegBytes(dataUrl: string): Uint8Array {
  const [head, content] = dataUrl.split(',');
  expect(head).toBe('data:image/jpeg;base64');
  return Uint8Array.from(atob(content), (char) => char.charCodeAt(0));
}

/** Width and height from the JPEG's start-of-frame marker. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  // Starts past the two-byte start-of-image marker, which has no length field.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    // The big-endian length counts its own two bytes but not the marker's. A segment at offset 2
    // with length 16 therefore puts the next marker at 2 + 2 + 16 = 20.
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (marker >= 0xc0 && marker <= 0xc2) {
      // One precision byte follows the length, so height starts at offset 5 and width at 7. The
      // bytes 0x01 and 0x40 give 256 + 64 = 320.
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    at += 2 + length;
  }
  throw new Error('No frame');
}

describe('SimulatedCamera', () => {
  it('hands back the blurred picture for one capture after blurNext, then the sharp one again', async () => {
    const camera = new SimulatedCamera();
    camera.controls.blurNext();
    const blurred = await camera.takePicture({ quality: 50, allowEditing: false, direction: 'rear' });
    const sharp = await camera.takePicture({ quality: 25, allowEditing: true });
    expect([blurred.webPath, sharp.webPath]).toEqual([SIMULATED_BLURRED_PICTURE, SIMULATED_PICTURE]);
    expect(camera.controls.picture()).toBe(SIMULATED_PICTURE);
    expect(camera.controls.blurredPicture()).toBe(SIMULATED_BLURRED_PICTURE);
    // The log keeps the options of both captures in order, whichever picture was handed back.
    expect(camera.controls.captures()).toEqual([
      { quality: 50, allowEditing: false, direction: 'rear' },
      { quality: 25, allowEditing: true },
    ]);
  });

  // The controls share one field, so the later call overwrites the earlier one. The cancelled
  // capture uses it up, and the blur does not come back afterwards.
  it('a cancel set after blurNext wins: one control holds for the next capture', async () => {
    const camera = new SimulatedCamera();
    camera.controls.blurNext();
    camera.controls.cancelNext();
    await expect(camera.takePicture({ quality: 50, allowEditing: false })).rejects.toThrow('User cancelled photos app');
    expect((await camera.takePicture({ quality: 50, allowEditing: false })).webPath).toBe(SIMULATED_PICTURE);
  });

  it.each([
    ['sharp', SIMULATED_PICTURE],
    ['blurred', SIMULATED_BLURRED_PICTURE],
  ])('the %s picture is a JPEG of 320 by 240 under 40 KB', (_case, picture) => {
    const bytes = jpegBytes(picture);
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(jpegSize(bytes)).toEqual({ width: 320, height: 240 });
    expect(bytes.length).toBeLessThan(40 * 1024);
  });
});
