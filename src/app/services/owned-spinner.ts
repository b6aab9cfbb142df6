import { awaitAndLog } from '../shared/run-and-log';
import { LoadingService } from './loading.service';

/**
 * The spinner one flow shows: closing does nothing unless this flow has one up,
 * so every path of the flow may close it and only the first close counts.
 */
export class OwnedSpinner {
  private up = false;

  constructor(private readonly loadingService: LoadingService) {}

  /** Shows it; completes once it shows. One that cannot show is only logged. */
  open(message: string): Promise<void> {
    this.up = true;
    return awaitAndLog('Loading overlay did not show:', () => this.loadingService.presentLoading(message));
  }

  /** Takes over a spinner that another step of the flow showed. */
  adopt(): void {
    this.up = true;
  }

  close(): void {
    if (this.up) {
      this.up = false;
      this.loadingService.dismissLoading();
    }
  }
}
