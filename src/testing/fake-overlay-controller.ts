/**
 * A stand-in for Ionic's overlay controllers (alert, loading, toast, modal):
 * records the options of each overlay and lets a test close it with a role,
 * the way a button tap or a backdrop tap would.
 */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  dismissCalls = 0;
  private closeWith!: (detail: { role?: string; data?: unknown }) => void;
  private readonly closed = new Promise<{ role?: string; data?: unknown }>((resolve) => (this.closeWith = resolve));
  private showNow!: () => void;
  private readonly shown = new Promise<void>((resolve) => (this.showNow = resolve));

  constructor(
    readonly options: any,
    private readonly autoPresent: boolean,
  ) {}

  present(): Promise<void> {
    this.presented = true;
    if (this.autoPresent) {
      this.showNow();
    }
    return this.shown;
  }

  /** Finishes a held `present`. */
  finishPresent(): void {
    this.showNow();
  }

  dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissCalls++;
    if (this.dismissed || !this.presented) {
      return Promise.resolve(false);
    }
    this.dismissed = true;
    this.closeWith({ data, role });
    return Promise.resolve(true);
  }

  /** What a tap on the button with this text does. */
  tapButton(text: string): Promise<boolean> {
    const button = (this.options.buttons ?? []).find((b: { text: string } | string) =>
      typeof b === 'string' ? b === text : b.text === text,
    );
    if (!button) {
      throw new Error(`No button "${text}"`);
    }
    return this.dismiss(undefined, typeof button === 'string' ? undefined : button.role);
  }

  /** What a tap on the backdrop does: closes only overlays that allow it. */
  tapBackdrop(): Promise<boolean> {
    if (this.options.backdropDismiss === false) {
      return Promise.resolve(false);
    }
    return this.dismiss(undefined, 'backdrop');
  }

  onDidDismiss(): Promise<{ role?: string; data?: unknown }> {
    return this.closed;
  }
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  /** When false, `present` waits for `finishPresent`. */
  autoPresent = true;
  private releaseCreate?: () => void;
  holdCreate = false;

  get last(): FakeOverlay {
    return this.created[this.created.length - 1];
  }

  async create(options: unknown): Promise<FakeOverlay> {
    if (this.holdCreate) {
      await new Promise<void>((resolve) => (this.releaseCreate = resolve));
    }
    const overlay = new FakeOverlay(options, this.autoPresent);
    this.created.push(overlay);
    return overlay;
  }

  finishCreate(): void {
    this.releaseCreate?.();
  }
}
