/**
 * The heartbeat of a binding: a timer that beats every interval while
 * tracking. It runs outside the zone, so that it does not keep the app busy.
 */
export class Heartbeat {
  private timer?: ReturnType<typeof setInterval>;

  constructor(
    private readonly runOutside: (work: () => void) => void,
    private readonly beat: () => void,
  ) {}

  /** Starts over: a beat every `seconds` while tracking, none otherwise. */
  schedule(tracking: boolean, seconds: number | undefined): void {
    if (this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
    if (!tracking || seconds === undefined || !(seconds > 0)) {
      return;
    }
    this.runOutside(() => {
      this.timer = setInterval(() => this.beat(), seconds * 1000);
    });
  }
}
