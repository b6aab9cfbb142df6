/*
 * Exercises the browser's file picker without a real dialog. One helper starts a capture and finds
 * the hidden input; another plays the driver's choice by setting its files and sending `change`.
 * The tests then check the picture handed back, or the rejection, and that the input is gone from
 * the document either way.
 */
import { BrowserCamera } from './browser-camera';

describe('BrowserCamera', () => {
  let createObjectURL: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    createObjectURL = vi.fn(() => 'blob:http://127.0.0.1/picture-1');
    // jsdom has no object URLs.
    (URL as unknown as { createObjectURL: unknown }).createObjectURL = createObjectURL;
  });

  // The input can be queried right after the call because a promise's executor runs synchronously.
  // The replaced `click` records which element was clicked.
  function open() {
    const clicks: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicks.push(this);
    });
    const picture = new BrowserCamera().takePicture();
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    return { picture, input, clicks };
  }

  function pick(input: HTMLInputElement, files: File[]) {
    // An own property on this element shadows the inherited `files` accessor, so a plain array can
    // stand in for a file list.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not undo a direct assignment, so the added function is deleted by hand.
    delete (URL as unknown as { createObjectURL?: unknown }).createObjectURL;
  });

  it('opens a hidden image picker in the document and hands back the picked file unchanged', async () => {
    const { picture, input, clicks } = open();
    expect(input.accept).toBe('image/*');
    expect(input.hidden).toBe(true);
    expect(clicks).toEqual([input]);

    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'face.jpg', { type: 'image/jpeg' });
    pick(input, [file]);
    expect(await picture).toEqual({ webPath: 'blob:http://127.0.0.1/picture-1', format: 'jpeg' });
    expect(createObjectURL).toHaveBeenCalledExactlyOnceWith(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it.each([
    ['a dismissed picker', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change without a file', (input: HTMLInputElement) => pick(input, [])],
  ])('%s rejects and leaves no input behind', async (_case, dismiss) => {
    const { picture, input } = open();
    // The expectation is attached before the picker is dismissed, so the rejection already has a
    // handler when it happens.
    const rejected = expect(picture).rejects.toThrow();
    dismiss(input);
    await rejected;
    expect(document.querySelector('input[type="file"]')).toBeNull();
    expect(createObjectURL).not.toHaveBeenCalled();
  });
});
