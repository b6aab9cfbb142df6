/*
 * Tests the signature pad in jsdom with a fake 2D context and a simulated gallery. The setup
 * before each test creates the component without running change detection, so a test can first set
 * the window width, pixel ratio and shown width and then call start. Strokes are sent as DOM
 * events, and the results are read from the canvas size, the recorded calls and scales, and the
 * stroke data of the drawing library.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { GALLERY } from '../../../platform/gallery/gallery';
import { SIMULATED_GALLERY_FAILURE, SimulatedGallery } from '../../../platform/gallery/simulated-gallery';
import { SignaturePadModule } from './signature-pad.module';
import { SIGNATURE_PEN_COLOR, SignaturePadComponent } from './signature-pad.component';

type Point = [number, number];

/** jsdom has no 2D context: this one records each drawing call and style set, in order, and the scales set. */
function recordingContext(log: string[], scales: number[][]): CanvasRenderingContext2D {
  const styles: Record<string | symbol, unknown> = {};
  return new Proxy(styles, {
    // A name that was set before, such as fillStyle, reads back its value; another name yields a
    // function that records its call, so the drawing methods need no list here.
    get: (target, name) =>
      name in target
        ? target[name]
        : (...args: number[]) => {
            log.push(String(name));
            // The log holds names only, so the arguments of scale are kept apart for the tests
            // that check the ratio.
            if (name === 'scale') {
              scales.push(args);
            }
          },
    set: (target, name, value) => {
      target[name] = value;
      log.push(`${String(name)}=${value}`);
      // A set trap has to answer true: in strict mode a falsy answer makes the assignment throw a
      // TypeError.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

/** A stroke as a finger draws it: down on the canvas, moves and up on the window. */
function draw(canvas: HTMLCanvasElement, points: Point[]): void {
  // The drawing library listens for pointer events where the platform has them and for mouse
  // events otherwise, so the stroke must be sent in the matching kind.
  const pointer = typeof PointerEvent === 'function';
  const event = (type: string, [clientX, clientY]: Point, buttons: number) =>
    pointer
      ? new PointerEvent(`pointer${type}`, { clientX, clientY, buttons, pointerId: 1, bubbles: true, cancelable: true })
      : new MouseEvent(`mouse${type}`, { clientX, clientY, buttons, bubbles: true, cancelable: true });
  // Of three points the first becomes the down, the second a move and the third the up. With a
  // single point rest is empty, and the up falls on that same point.
  const [first, ...rest] = points;
  canvas.dispatchEvent(event('down', first, 1));
  rest.slice(0, -1).forEach((point) => window.dispatchEvent(event('move', point, 1)));
  window.dispatchEvent(event('up', rest[rest.length - 1] ?? first, 0));
}

const FIRST: Point[] = [[10, 10], [60, 40], [120, 80]];
const SECOND: Point[] = [[200, 20], [260, 90], [330, 120]];

describe('SignaturePadComponent', () => {
  let log: string[];
  let scales: number[][];
  let gallery: SimulatedGallery;
  let fixture: ComponentFixture<SignaturePadComponent>;
  let pad: SignaturePadComponent;
  let canvas: HTMLCanvasElement;
  let innerWidth: number;
  let pixelRatio: PropertyDescriptor | undefined;

  beforeEach(() => {
    log = [];
    scales = [];
    innerWidth = window.innerWidth;
    // Undefined when the window has no such property of its own; afterEach then deletes the one a
    // test defined instead of writing an old one back.
    pixelRatio = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
    // Patched on the prototype because the canvas does not exist yet; it must be in place before
    // start, when the component first asks for a context.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => recordingContext(log, scales)) as never);
    // The URL repeats the requested type, PNG by default, so a test can tell which format was
    // asked for; the payload is the same whatever was drawn.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(
      (type = 'image/png') => `data:${type};base64,iVBORw0KGgoAAAANSUhEUg==`,
    );
    gallery = new SimulatedGallery();
    TestBed.configureTestingModule({
      imports: [SignaturePadModule],
      providers: [{ provide: GALLERY, useValue: gallery }],
    });
    fixture = TestBed.createComponent(SignaturePadComponent);
    pad = fixture.componentInstance;
    // The canvas is already there before the first change detection, so a test can give it a shown
    // width before init reads it.
    canvas = (fixture.nativeElement as HTMLElement).querySelector('canvas')!;
  });

  afterEach(() => {
    // Destroying the component removes its window resize listener, so a resize sent by a later
    // test does not reach this pad.
    fixture.destroy();
    setInnerWidth(innerWidth);
    if (pixelRatio) {
      Object.defineProperty(window, 'devicePixelRatio', pixelRatio);
    } else {
      delete (window as { devicePixelRatio?: number }).devicePixelRatio;
    }
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function setInnerWidth(width: number): void {
    // Being configurable lets a later call, such as the one in afterEach, define the property
    // again.
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
  }

  /** The canvas's width on the screen, as the card lays it out (jsdom lays out nothing). */
  function setShownWidth(width: number): void {
    // Defined on this one canvas, not on the prototype, so it goes away with the element and needs
    // no restoring.
    Object.defineProperty(canvas, 'offsetWidth', { value: width, configurable: true });
  }

  function setPixelRatio(ratio: number): void {
    Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true, writable: true });
  }

  function start(): void {
    // The first change detection runs ngOnInit, which sizes the canvas, and then ngAfterViewInit,
    // which builds the drawing library's pad; before that signaturePad is undefined.
    fixture.detectChanges();
  }

  it('shows the heading, the Clear button and a 900 by 150 canvas that init sizes to the window until it is laid out', () => {
    expect([canvas.width, canvas.height]).toEqual([900, 150]);
    setInnerWidth(412);
    start();
    const element = fixture.nativeElement as HTMLElement;

    expect([canvas.width, canvas.height]).toEqual([412, 150]);
    expect(canvas.hidden).toBe(false);
    expect(canvas.closest('ion-card')).not.toBeNull();
    const icon = element.querySelector('ion-icon')!;
    expect([icon.getAttribute('name'), icon.getAttribute('color')]).toEqual(['pencil', 'primary']);
    expect(element.querySelector('strong')?.textContent).toBe('Signature:');
    const button = element.querySelector('ion-button')!;
    expect(button.textContent?.trim()).toBe('Clear');
    expect(['size', 'expand', 'color'].map((name) => button.getAttribute(name))).toEqual(['small', 'block', 'danger']);
  });

  // A shown width of 380 at ratio 2 gives 380 × 2 = 760 by 150 × 2 = 300. The window is set to 412
  // so that a width taken from it instead of the box would fail.
  it.each([
    [1, [380, 150]],
    [2, [760, 300]],
    [3, [1140, 450]],
  ])('at %i device pixels per CSS pixel the drawing fills the shown box in device pixels, scaled to match', (ratio, size) => {
    setInnerWidth(412);
    setPixelRatio(ratio);
    setShownWidth(380);
    start();
    expect([canvas.width, canvas.height]).toEqual(size);
    // Only the last scale counts, because setting the canvas size resets the earlier ones.
    expect(scales.at(-1)).toEqual([ratio, ratio]);
  });

  it('sizes the drawing again when the canvas box changes, as when the pad is shown, keeping the strokes', () => {
    let boxChanged: () => void = () => undefined;
    // Keeps the component's callback so that the test decides when a box change is reported. It
    // has to be stubbed before start, since ngAfterViewInit looks for ResizeObserver only once.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          boxChanged = callback;
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    setPixelRatio(2);
    start();
    draw(canvas, FIRST);
    // A deep copy, so that later changes to the pad's own data cannot alter what it is compared
    // with.
    const strokes = structuredClone(pad['signaturePad']!.toData());

    setShownWidth(300);
    boxChanged();
    expect([canvas.width, canvas.height]).toEqual([600, 300]);
    expect(scales.at(-1)).toEqual([2, 2]);
    expect(pad['signaturePad']!.toData()).toEqual(strokes);
  });

  it('draws in the pen colour and hands the signature over once, as a PNG data URL', () => {
    start();
    expect(pad.isCanvasBlank()).toBe(true);
    expect(pad.getSignatureBase64()).toBe('');
    expect(pad.isCanvasBlank()).toBe(true);

    draw(canvas, FIRST);
    expect(pad.isCanvasBlank()).toBe(false);
    expect(log).toContain(`fillStyle=${SIGNATURE_PEN_COLOR}`);
    expect(pad.getSignatureBase64()).toMatch(/^data:image\/png;base64,/);
    // Reading the signature has cleared the pad, so a second read returns an empty string; a
    // caller must keep the first result.
    expect(pad.isCanvasBlank()).toBe(true);
    expect(pad.getSignatureBase64()).toBe('');
  });

  it('Clear erases the drawing and forgets its strokes', () => {
    start();
    draw(canvas, FIRST);
    // Clicking the button rather than calling clear also tests the template's binding.
    (fixture.nativeElement as HTMLElement).querySelector('ion-button')!.click();
    expect(pad.isCanvasBlank()).toBe(true);
    expect(pad.getSignatureBase64()).toBe('');
  });

  it('undo removes the last stroke and keeps the first; on a blank pad it stays blank', () => {
    start();
    // With no strokes, slice(0, -1) gives an empty list again, so undo needs no check of its own.
    pad.undo();
    expect(pad.isCanvasBlank()).toBe(true);

    draw(canvas, FIRST);
    const first = structuredClone(pad['signaturePad']!.toData());
    draw(canvas, SECOND);
    expect(pad['signaturePad']!.toData()).toHaveLength(2);
    // Emptied in place: a context handed out earlier still writes to this very array, and a new
    // one would miss its calls.
    log.length = 0;

    pad.undo();
    expect(pad.isCanvasBlank()).toBe(false);
    expect(pad['signaturePad']!.toData()).toEqual(first);
    expect(log).toContain('clearRect');
    // Looks only at what follows the first clearRect, so the fill found there belongs to the
    // redrawing of the remaining stroke.
    expect(log.slice(log.indexOf('clearRect'))).toContain('fill');
  });

  describe('a window resize', () => {
    it('fits the width to the window, keeps the height and draws the signature again', () => {
      start();
      draw(canvas, FIRST);
      draw(canvas, SECOND);
      const strokes = structuredClone(pad['signaturePad']!.toData());
      log.length = 0;

      setInnerWidth(360);
      // dispatchEvent runs the listeners before it returns, so the new size can be checked at
      // once. No shown width is set, so init takes the window's 360.
      window.dispatchEvent(new Event('resize'));

      expect([canvas.width, canvas.height]).toEqual([360, 150]);
      expect(pad.isCanvasBlank()).toBe(false);
      expect(pad['signaturePad']!.toData()).toEqual(strokes);
      // The wiped canvas is painted again: each stroke opens at least one path.
      expect(log.filter((call) => call === 'beginPath').length).toBeGreaterThanOrEqual(strokes.length);
      expect(pad.getSignatureBase64()).toMatch(/^data:image\/png;base64,/);
    });

    it('leaves a blank pad blank', () => {
      start();
      setInnerWidth(500);
      window.dispatchEvent(new Event('resize'));
      expect(canvas.width).toBe(500);
      expect(pad.isCanvasBlank()).toBe(true);
      expect(pad.getSignatureBase64()).toBe('');
    });
  });

  describe('save', () => {
    it("writes the PNG into the gallery and logs the gallery's answer, never the image", async () => {
      const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      start();
      draw(canvas, FIRST);
      await pad.save();

      expect(gallery.controls.saved()).toEqual([expect.stringMatching(/^data:image\/png;base64,/)]);
      // Both arguments are matched in a single allowed call, so logging the image as well would
      // fail the test.
      expect(logged).toHaveBeenCalledExactlyOnceWith('Saved image to gallery ', { uri: expect.any(String) });
    });

    it('only logs a failed write', async () => {
      const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      start();
      gallery.controls.failNext();
      // The promise resolves even though the write failed, so a caller cannot learn the outcome
      // from it.
      await expect(pad.save()).resolves.toBeUndefined();

      expect(gallery.controls.saved()).toEqual([]);
      expect(logged).toHaveBeenCalledExactlyOnceWith('Error saving image to gallery ', SIMULATED_GALLERY_FAILURE);
    });
  });
});
