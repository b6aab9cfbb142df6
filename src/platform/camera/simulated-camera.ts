import { Camera, CameraOptions, CapturedPicture } from './camera';
import { SIMULATED_BLURRED_PICTURE, SIMULATED_PICTURE } from './simulated-picture';

/** What the next capture does. */
export type SimulatedCaptureOutcome = 'picture' | 'blurred' | 'cancel' | 'fail';

export const SIMULATED_CANCEL_MESSAGE = 'User cancelled photos app';
export const SIMULATED_FAILURE_MESSAGE = 'Simulated camera failure';

/**
 * The simulated phone's camera: every capture hands back the same built-in
 * sharp picture, unless a control has made the next one blurred, cancelled
 * or failed.
 */
export class SimulatedCamera implements Camera {
  private next: SimulatedCaptureOutcome = 'picture';
  private readonly captures: CameraOptions[] = [];

  async takePicture(options: CameraOptions): Promise<CapturedPicture> {
    this.captures.push({ ...options });
    const outcome = this.next;
    this.next = 'picture';
    // The camera answers after the call has returned, as a real one does.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (outcome === 'cancel') {
      throw new Error(SIMULATED_CANCEL_MESSAGE);
    }
    if (outcome === 'fail') {
      throw new Error(SIMULATED_FAILURE_MESSAGE);
    }
    return { webPath: outcome === 'blurred' ? SIMULATED_BLURRED_PICTURE : SIMULATED_PICTURE, format: 'jpeg' };
  }

  /** Controls for tests, under `window.simDevice.camera`. */
  readonly controls = {
    /** The next capture is cancelled by the driver. */
    cancelNext: () => {
      this.next = 'cancel';
    },
    /** The next capture hands back the blurred picture. */
    blurNext: () => {
      this.next = 'blurred';
    },
    /** The next capture fails. */
    failNext: () => {
      this.next = 'fail';
    },
    /** The options of every capture so far, oldest first. */
    captures: (): CameraOptions[] => this.captures.map((options) => ({ ...options })),
    /** The sharp picture that captures hand back. */
    picture: (): string => SIMULATED_PICTURE,
    /** The blurred picture that a capture after `blurNext` hands back. */
    blurredPicture: (): string => SIMULATED_BLURRED_PICTURE,
  };
}
