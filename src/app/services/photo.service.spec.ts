/*
 * Checks the photo service against a simulated camera, simulated files, an in-memory key-value
 * store and a stubbed fetch, so a capture runs the service's own steps from camera to data URL to
 * file without a device. The first group covers the profile picture and the conversion, the second
 * the shared list with its removals, storing and zone handling, and the third the blur test. Tests
 * build their own service, because the list lives in a root-provided instance and would otherwise
 * carry over. Globals, clock and spies are put back after the tests that replace them.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CAMERA } from '../../platform/camera/camera';
import { SimulatedCamera } from '../../platform/camera/simulated-camera';
import { SIMULATED_PICTURE } from '../../platform/camera/simulated-picture';
import { FILES, Files } from '../../platform/files/files';
import { SimulatedFiles } from '../../platform/files/simulated-files';
import { KEY_VALUE_STORE } from '../../platform/key-value/key-value-store';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { PhotoService, SavedPhoto, getFileReader } from './photo.service';
import { StorageService } from './storage.service';

/** Answers every fetch with the bytes of a data URL, as the browser does for data: and blob: addresses. */
function fetchDataUrls() {
  // A spy rather than a plain function, so a test can replace one answer and leave the rest. Only
  // base64 data URLs are answered with bytes: 'blob:gone' does not match the pattern and gets
  // status 404, which the service turns into an error.
  return vi.fn(async (url: string) => {
    const match = /^data:([^;,]+);base64,(.*)$/.exec(url);
    if (!match) {
      return { ok: false, status: 404, blob: async () => new Blob([]) };
    }
    // atob gives one character per byte, so each char code is that byte. The Blob takes its media
    // type from the URL, which is how 'image/png' survives the trip back to a data URL.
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
        { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      ],
    });
    service = TestBed.inject(PhotoService);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('asks for quality 25 with editing, and saves the picture as a file named by the time of saving', async () => {
    // Only Date is faked. The reader's load event and other asynchronous work keep their real
    // timers, so awaiting the capture still finishes, while Date.now() stays at 1719830400123 and
    // fixes the file name.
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
    // Arranged here and not in the table, because camera is only assigned in beforeEach, after the
    // table has been built; the arrows read it when called.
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

  // toBe checks identity: the object under the zone.js property must come back itself. PlainReader
  // has no such property, so the lookup gives undefined and the reader just constructed is
  // returned.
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

const REAR_CAPTURE = { quality: 50, allowEditing: false, direction: 'rear' };

function photo(name: string, selected = false): SavedPhoto {
  return {
    filepath: `${name}.jpeg`,
    webviewPath: `blob:http://localhost/${name}`,
    base64Data: `data:image/jpeg;base64,${name}`,
    selected,
  };
}

/**
 * The default files object is made anew for each call. fetch is returned so a test can change its
 * next answer, and files keeps the wide Files type, so tests that need names() cast it back to
 * SimulatedFiles.
 */
function setup(files: Files = new SimulatedFiles()) {
  const camera = new SimulatedCamera();
  const fetch = fetchDataUrls();
  vi.stubGlobal('fetch', fetch);
  TestBed.configureTestingModule({
    providers: [
      { provide: CAMERA, useValue: camera },
      { provide: FILES, useValue: files },
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
    ],
  });
  return {
    service: TestBed.inject(PhotoService),
    storage: TestBed.inject(StorageService),
    zone: TestBed.inject(NgZone),
    camera,
    files,
    fetch,
  };
}

/** For each call of the zone's `run`, whether the photo list changed inside it. */
function recordZoneChanges(zone: NgZone, service: PhotoService): boolean[] {
  const changedInZone: boolean[] = [];
  // This mock calls the work directly instead of entering the zone. A change is seen by identity:
  // the service replaces its array with a new one, so work that pushed into the old array would be
  // recorded as false.
  vi.spyOn(zone, 'run').mockImplementation(((work: () => unknown) => {
    const before = service.photos;
    const result = work();
    changedInZone.push(service.photos !== before);
    return result;
  }) as NgZone['run']);
  return changedInZone;
}

describe('PhotoService photo list', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('puts each capture from the rear camera first, and is done only once it is there', async () => {
    const { service, camera } = setup();
    vi.useFakeTimers({ now: 1719830400001, toFake: ['Date'] });
    await service.addNewToGallery();
    expect(service.photos.map((p) => p.filepath)).toEqual(['1719830400001.jpeg']);
    // The faked clock stands still, so it is moved on by one millisecond to give the second
    // capture a file name of its own.
    vi.setSystemTime(1719830400002);
    await service.addNewToGallery();
    const saved = { webviewPath: SIMULATED_PICTURE, base64Data: SIMULATED_PICTURE, selected: false };
    expect(service.photos).toEqual([
      { filepath: '1719830400002.jpeg', ...saved },
      { filepath: '1719830400001.jpeg', ...saved },
    ]);
    expect(camera.controls.captures()).toEqual([REAR_CAPTURE, REAR_CAPTURE]);
  });

  it('a profile picture is saved as a file but stays out of the list', async () => {
    const { service, files } = setup();
    service.photos = [photo('1')];
    await service.takeUserPhoto();
    expect(service.photos).toEqual([photo('1')]);
    expect((files as SimulatedFiles).names()).toHaveLength(1);
  });

  it('names the file by the clock after the conversion and hands the files layer only the base64 bytes', async () => {
    const files = { writeFile: vi.fn(async () => undefined), readFile: vi.fn() };
    const { service, fetch } = setup(files);
    vi.useFakeTimers({ now: 1719830400000, toFake: ['Date'] });
    // The answer is wrapped, not replaced: while the picture is being fetched the clock jumps from
    // 1719830400000 to 1719830400555, then the usual stub replies. A name taken before the
    // conversion would be 1719830400000.jpeg and fail the check.
    const answer = fetch.getMockImplementation()!;
    fetch.mockImplementationOnce(async (url: string) => {
      vi.setSystemTime(1719830400555);
      return answer(url);
    });
    await service.addNewToGallery();
    expect(files.writeFile).toHaveBeenCalledExactlyOnceWith('1719830400555.jpeg', SIMULATED_PICTURE.split(',')[1]);
    expect(service.photos[0]).toMatchObject({ filepath: '1719830400555.jpeg', base64Data: SIMULATED_PICTURE });
  });

  // Each row breaks one step: the camera, the fetch or the file write. The arrangements receive
  // the setup as an argument because it is created inside the test, after the table.
  it.each<[string, string, (t: ReturnType<typeof setup>) => unknown]>([
    ['a cancelled camera', 'User cancelled photos app', (t) => t.camera.controls.cancelNext()],
    ['a failed camera', 'Simulated camera failure', (t) => t.camera.controls.failNext()],
    [
      'an unreadable picture',
      '404',
      (t) => t.fetch.mockResolvedValueOnce({ ok: false, status: 404, blob: async () => new Blob([]) }),
    ],
    [
      'a failed file write',
      'No space left',
      (t) => vi.spyOn(t.files, 'writeFile').mockRejectedValueOnce(new Error('No space left')),
    ],
  ])('%s rejects and adds nothing', async (_case, message, arrange) => {
    const t = setup();
    t.service.photos = [photo('1')];
    arrange(t);
    await expect(t.service.addNewToGallery()).rejects.toThrow(message);
    expect(t.service.photos).toEqual([photo('1')]);
    expect((t.files as SimulatedFiles).names()).toEqual([]);
  });

  it('removes by index only inside the list', () => {
    const { service } = setup();
    service.photos = [photo('1'), photo('2'), photo('3')];
    // Below the start, equal to the length, between two entries and not a number: each has to be
    // refused. Index 3 is the first one past a list of three.
    for (const index of [-1, 3, 1.5, NaN]) {
      service.removePhotoByIndex(index);
    }
    expect(service.photos).toEqual([photo('1'), photo('2'), photo('3')]);
    service.removePhotoByIndex(0);
    expect(service.photos).toEqual([photo('2'), photo('3')]);
    // Indexes count in the shortened list: with photo 1 gone, index 1 is photo 3.
    service.removePhotoByIndex(1);
    expect(service.photos).toEqual([photo('2')]);
  });

  it('removes the selected photos, keeping the others in order; empties the list two ways', () => {
    const { service } = setup();
    service.photos = [photo('1'), photo('2'), photo('3')];
    service.removeSelectedPhotos();
    expect(service.photos).toEqual([photo('1'), photo('2'), photo('3')]);
    service.photos = [photo('1'), photo('2', true), photo('3'), photo('4', true)];
    service.removeSelectedPhotos();
    expect(service.photos).toEqual([photo('1'), photo('3')]);
    service.removeAllPhotos();
    expect(service.photos).toEqual([]);
    service.photos = [photo('1')];
    service.clear();
    expect(service.photos).toEqual([]);
  });

  it.each<[string, (service: PhotoService) => Promise<unknown> | void]>([
    ['a capture', (service) => service.addNewToGallery()],
    ['a removal by index', (service) => service.removePhotoByIndex(0)],
    ['the removal of the selected photos', (service) => service.removeSelectedPhotos()],
    ['the removal of all photos', (service) => service.removeAllPhotos()],
  ])('%s changes the list inside Angular\'s zone, so every screen redraws', async (_case, change) => {
    const { service, zone } = setup();
    // Selected and at index 0, so each of the removals has an entry to take away.
    service.photos = [photo('1', true)];
    const changedInZone = recordZoneChanges(zone, service);
    const before = service.photos;
    await change(service);
    expect(service.photos).not.toBe(before);
    // One entry means run was called once, and true means the new list was assigned inside that
    // call.
    expect(changedInZone).toEqual([true]);
  });

  it('stores the list and loads it back from the files, skipping names that are not a saving time', async () => {
    const { service, storage, files } = setup();
    await files.writeFile('1719830400123.jpeg', 'AAEC');
    await files.writeFile('x.jpeg', 'AAAA');
    const readFile = vi.spyOn(files, 'readFile');
    // Only the first name is all digits followed by .jpeg. The last begins with a valid name, so
    // it shows that the pattern must match up to the end. 'x.jpeg' exists as a file, so it is
    // skipped for its name and not for a missing file.
    service.photos = [
      { ...photo('1719830400123', true), webviewPath: 'blob:http://localhost/gone' },
      photo('../x'),
      photo('x'),
      { ...photo('2'), filepath: '2.jpeg/../../x.jpeg' },
    ];
    await service.savePhotos('photos-key');
    expect(await storage.get('photos-key')).toEqual(service.photos);

    service.clear();
    await service.loadSaved('photos-key');
    expect(readFile.mock.calls).toEqual([['1719830400123.jpeg']]);
    // The display address is rebuilt from the file's content AAEC, as a blob address does not
    // outlast its page; base64Data and selected come from the stored entry.
    expect(service.photos).toEqual([
      {
        filepath: '1719830400123.jpeg',
        webviewPath: 'data:image/jpeg;base64,AAEC',
        base64Data: 'data:image/jpeg;base64,1719830400123',
        selected: true,
      },
    ]);
  });
});

/** RGBA pixels of a grey image given as rows. */
function greyRgba(rows: number[][]): Uint8ClampedArray {
  // Each value v becomes v, v, v, 255 (opaque), row by row, so [[20, 6]] gives 20, 20, 20, 255, 6,
  // 6, 6, 255.
  return Uint8ClampedArray.from(rows.flat().flatMap((v) => [v, v, v, 255]));
}

// An id that no selector could take as it is.
const SHOWN = 'blob:http://localhost/3f2a?x=1#p';

describe('PhotoService.isBlur', () => {
  let drawn: unknown[][];
  let read: number[][];
  let canvases: { width: number; height: number }[];
  let pixels: Uint8ClampedArray;

  /** Shows a photo as an image element whose id is its path, at the given displayed size. */
  function showImage(width: number, height: number, id = SHOWN): HTMLImageElement {
    const image = document.createElement('img');
    image.id = id;
    image.width = width;
    image.height = height;
    // jsdom loads no pictures: this one has arrived.
    Object.defineProperty(image, 'naturalWidth', { value: 640, configurable: true });
    document.body.appendChild(image);
    return image;
  }

  function stubCanvas(context: Partial<CanvasRenderingContext2D> | null = null): void {
    const used = context ?? {
      drawImage: ((...args: unknown[]) => void drawn.push(args)) as CanvasRenderingContext2D['drawImage'],
      getImageData: ((...args: number[]) => {
        read.push(args);
        return { data: pixels };
      }) as unknown as CanvasRenderingContext2D['getImageData'],
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      // The size is copied now, because the service sets the canvas to 0 by 0 when done; a kept
      // reference to the element would show that instead of the measured size.
      canvases.push({ width: this.width, height: this.height });
      return used as never;
    });
  }

  beforeEach(() => {
    drawn = [];
    read = [];
    canvases = [];
  });

  afterEach(() => {
    document.body.replaceChildren();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The figures follow from a 4-neighbour Laplacian with edges mirrored without repeating the
  // border pixel. The first picture gives -44, 10, -16, -8, 38, -28: mean -8, mean square 764,
  // variance 764 - 64 = 700, which is not below the threshold. Changing 12 to 13 gives 694.8. In
  // the third the centre gives -60, the four edge pixels 30 and the corners 0, so the variance is
  // 800 - 44.4 = 755.6; the inner pixel alone would give 0.
  it.each([
    ['exactly 700 counts as sharp', [[20, 6, 14], [12, 0, 14]], false],
    ['694.8 counts as blurred', [[20, 6, 14], [13, 0, 14]], true],
    ['755.6, with the border mirrored, counts as sharp', [[0, 0, 0], [0, 15, 0], [0, 0, 0]], false],
  ])('a Laplacian variance of %s', async (_case, rows, blurred) => {
    const { service } = setup();
    const other = { ...photo('2'), webviewPath: 'blob:http://localhost/other' };
    const shown = { ...photo('1'), webviewPath: SHOWN };
    // Two entries share the path of the image, and both go when it is blurred; the entry with
    // another path stays.
    service.photos = [shown, other, { ...shown, filepath: '3.jpeg' }];
    const width = rows[0].length;
    const height = rows.length;
    const image = showImage(width, height);
    pixels = greyRgba(rows);
    stubCanvas();

    expect(await service.isBlur(SHOWN)).toBe(blurred);
    expect(service.photos).toEqual(blurred ? [other] : [shown, other, { ...shown, filepath: '3.jpeg' }]);
    // Drawn and read at the displayed size.
    expect(canvases).toEqual([{ width, height }]);
    expect(drawn).toEqual([[image, 0, 0, width, height]]);
    expect(read).toEqual([[0, 0, width, height]]);
  });

  it('removes a blurred photo inside Angular\'s zone', async () => {
    const { service, zone } = setup();
    service.photos = [{ ...photo('1'), webviewPath: SHOWN }];
    showImage(3, 2);
    pixels = greyRgba([[20, 6, 14], [13, 0, 14]]);
    stubCanvas();
    const changedInZone = recordZoneChanges(zone, service);
    expect(await service.isBlur(SHOWN)).toBe(true);
    expect(changedInZone).toEqual([true]);
    expect(service.photos).toEqual([]);
  });

  // sharpnessOf throws in each row, and isBlur, being async, turns that into a rejection before
  // the list is touched. The row with the unloaded image redefines naturalWidth as 0, which works
  // because showImage made it configurable.
  it.each<[string, () => void]>([
    ['no element has the id', () => showImage(3, 2, 'blob:http://localhost/another')],
    [
      'the element is not an image',
      () => {
        const div = document.createElement('div');
        div.id = SHOWN;
        document.body.appendChild(div);
      },
    ],
    ['the image has no displayed size', () => showImage(0, 0)],
    [
      'the image has not loaded',
      () => Object.defineProperty(showImage(3, 2), 'naturalWidth', { value: 0 }),
    ],
    [
      'there is no 2d canvas',
      () => {
        showImage(3, 2);
        vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
      },
    ],
    [
      'the canvas is tainted',
      () => {
        showImage(3, 2);
        // Drawing succeeds on purpose: reading the pixels back is the step that throws for a
        // tainted canvas.
        stubCanvas({
          drawImage: (() => undefined) as CanvasRenderingContext2D['drawImage'],
          getImageData: () => {
            throw new DOMException('The canvas has been tainted by cross-origin data.', 'SecurityError');
          },
        });
      },
    ],
  ])('rejects and changes nothing when %s', async (_case, arrange) => {
    const { service } = setup();
    const shown = { ...photo('1'), webviewPath: SHOWN };
    service.photos = [shown];
    pixels = greyRgba([[0, 0, 0], [0, 0, 0]]);
    arrange();
    await expect(service.isBlur(SHOWN)).rejects.toThrow();
    expect(service.photos).toEqual([shown]);
  });
});
