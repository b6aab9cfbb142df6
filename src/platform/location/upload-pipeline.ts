import { errorMessage } from '../../app/shared/error-message';
import { HttpEvent, Location, LocationReport, PersistMode, TrackingConfig } from './background-location';
import { jsonCopy } from './json-copy';

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface UploadAnswer {
  status: number;
  text: string;
}

/** Sends one upload; a network failure answers status 0. */
export type UploadSender = (request: UploadRequest) => Promise<UploadAnswer>;

/** Uploads with the browser's fetch. */
export const fetchSender: UploadSender = async ({ url, headers, body }) => {
  try {
    const response = await fetch(url, { method: 'POST', headers, body });
    return { status: response.status, text: await response.text() };
  } catch (error) {
    return { status: 0, text: errorMessage(error) };
  }
};

const DAY_MS = 24 * 60 * 60 * 1000;

/** What produced a fix: tracking, a geofence event, or a single fix asked with `persist`. */
export type FixKind = 'location' | 'geofence' | 'current';

/** The kinds of fix that become reports under each persist mode. */
const KEPT: Record<PersistMode, readonly FixKind[]> = {
  all: ['location', 'geofence', 'current'],
  location: ['location', 'current'],
  geofence: ['geofence', 'current'],
  none: [],
};

/**
 * A binding's reports and their uploads. Which fixes are kept follows the
 * persist mode in force (all of them before any configuration); a kept fix
 * carries the extras then in force; reports beyond the retention limits are
 * dropped. Once the threshold is reached, batches are posted one request at a
 * time until fewer wait or an answer is not 2xx; a 2xx answer deletes what it
 * carried.
 * Each upload's answer is handed on as an HTTP event, and the next request
 * waits until that event is delivered.
 */
export class UploadPipeline {
  private config: TrackingConfig | null = null;
  private reports: LocationReport[] = [];
  private uploading = false;

  constructor(
    private readonly sender: UploadSender,
    private readonly answered: (event: HttpEvent) => Promise<void>,
  ) {}

  /** Takes a new configuration; its retention and a due upload apply at once. */
  configure(config: TrackingConfig): void {
    this.config = config;
    this.applyRetention();
    this.uploadIfDue();
  }

  /** Keeps the fix as a report when the persist mode takes its kind. */
  keep(fix: Location, kind: FixKind): void {
    if (!KEPT[this.config?.persistMode ?? 'all'].includes(kind)) {
      return;
    }
    const report = jsonCopy(fix) as LocationReport;
    for (const [name, value] of Object.entries(this.config?.extras ?? {})) {
      if (!(name in report)) {
        report[name] = jsonCopy(value);
      }
    }
    this.reports.push(report);
    this.applyRetention();
    this.uploadIfDue();
  }

  /** Copies of the waiting reports, oldest first. */
  waiting(): LocationReport[] {
    return jsonCopy(this.reports);
  }

  clear(): void {
    this.reports = [];
  }

  private applyRetention(): void {
    if (!this.config) {
      return;
    }
    const { maxDays, maxReports } = this.config.retention;
    if (maxDays > 0) {
      const oldest = Date.now() - maxDays * DAY_MS;
      this.reports = this.reports.filter((report) => Date.parse(report.timestamp) >= oldest);
    }
    if (maxReports > 0 && this.reports.length > maxReports) {
      this.reports = this.reports.slice(this.reports.length - maxReports);
    }
  }

  private uploadIfDue(): void {
    if (this.uploading || !this.due()) {
      return;
    }
    this.uploading = true;
    void this.upload().finally(() => (this.uploading = false));
  }

  private due(): boolean {
    const upload = this.config?.upload;
    return !!upload && upload.auto && upload.url !== '' && this.reports.length >= Math.max(1, upload.threshold);
  }

  private async upload(): Promise<void> {
    while (this.config && this.due()) {
      const { url, headers, rootParams, batch, batchSize, order } = this.config.upload;
      const size = batch ? Math.max(1, batchSize) : 1;
      const sent = order === 'DESC' ? this.reports.slice(-size).reverse() : this.reports.slice(0, size);
      const body = JSON.stringify({ ...rootParams, location: sent });
      let answer: UploadAnswer;
      try {
        answer = await this.sender({ url, headers: { ...headers }, body });
      } catch (error) {
        answer = { status: 0, text: errorMessage(error) };
      }
      const success = answer.status >= 200 && answer.status < 300;
      if (success) {
        this.reports = this.reports.filter((report) => !sent.includes(report));
      }
      await this.answered({ success, status: answer.status, responseText: answer.text });
      if (!success) {
        return;
      }
    }
  }
}
