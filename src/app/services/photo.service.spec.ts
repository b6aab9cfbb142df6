import { TestBed } from '@angular/core/testing';

import { CAMERA } from '../../platform/camera/camera';
import { SimulatedCamera } from '../../platform/camera/simulated-camera';
import { SIMULATED_PICTURE } from '../../platform/camera/simulated-picture';
import { FILES } from '../../platform/files/files';
import { SimulatedFiles } from '../../platform/files/simulated-files';
import { PhotoService, getFileReader } from './photo.service';

/** Answers every fetch with the bytes of a data URL, as the browser does for data: and blob: addresses. */
function fetchDataUrls() {
  return vi.fn(async (url: string) => {
    const match = /^data:([^;,]+);base64,(.*)$/.exec(url);
    if (!match) {
      return { ok: false, status: 404, blob: async () => new Blob([]) };
    }
    const bytes = Uint8Array.from(atob(match[2]), (char) => char.charCodeAt(0));
    return { ok: true, status: 200, blob: async () => new Blob([bytes], { type: match[1] }) };
  });
}

describe('PhotoService.takeUserPhoto', () => {
  let camera: SimulatedCamera;
  let files: SimulatedFiles;
  let service: PhotoService;

  beforeEach(() => {
    camera = new SimulatedCamera();
    files = new SimulatedFiles();
    vi.stubGlobal('fetch', fetchDataUrls());
    TestBed.configureTestingModule({
      providers: [
        { provide: CAMERA, useValue: camera },
        { provide: FILES, useValue: files },
      ],
    });
    service = TestBed.inject(PhotoService);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('asks for quality 25 with editing, and saves the picture as a file named by the time of saving', async () => {
    vi.useFakeTimers({ now: 1719830400123, toFake: ['Date'] });
    const photo = await service.takeUserPhoto();
    expect(camera.controls.captures()).toEqual([{ quality: 25, allowEditing: true }]);
    expect(photo).toEqual({
      filepath: '1719830400123.jpeg',
      webviewPath: SIMULATED_PICTURE,
      base64Data: SIMULATED_PICTURE,
      selected: false,
    });
    expect(files.names()).toEqual(['1719830400123.jpeg']);
    expect(await files.readFile('1719830400123.jpeg')).toBe(SIMULATED_PICTURE.split(',')[1]);
  });

  it('keeps the media type of the picture in the data URL', async () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    expect(await service.readAsBase64({ webPath: png, format: 'png' })).toBe(png);
  });

  it.each([
    ['cancelled', () => camera.controls.cancelNext(), 'User cancelled photos app'],
    ['failed', () => camera.controls.failNext(), 'Simulated camera failure'],
  ])('a %s capture rejects and writes no file', async (_case, arrange, message) => {
    arrange();
    await expect(service.takeUserPhoto()).rejects.toThrow(message);
    expect(files.names()).toEqual([]);
    // The control holds for one capture only.
    await expect(service.takeUserPhoto()).resolves.toMatchObject({ base64Data: SIMULATED_PICTURE });
  });

  it('a picture that cannot be read rejects and writes no file', async () => {
    await expect(service.savePicture({ webPath: 'blob:gone', format: 'jpeg' })).rejects.toThrow('404');
    expect(files.names()).toEqual([]);
  });

  it('getFileReader hands out the reader zone.js keeps unwrapped, else the reader itself', () => {
    const original = { unwrapped: true };
    class WrappedReader {
      __zone_symbol__originalInstance = original;
    }
    class PlainReader {}
    vi.stubGlobal('FileReader', WrappedReader);
    expect(getFileReader()).toBe(original);
    vi.stubGlobal('FileReader', PlainReader);
    expect(getFileReader()).toBeInstanceOf(PlainReader);
  });
});
