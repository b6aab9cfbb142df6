import { APIRequestContext, expect } from '@playwright/test';

/** The demo servers' control endpoints (the builds under test use the default ports). */
export const DEMO_CONTROL_URL = 'http://127.0.0.1:8101/__demo/';

export type ApiName = 'main' | 'location' | 'tms';

export interface RecordedRequest {
  server: ApiName;
  set: 'prod' | 'dev' | null;
  method: string;
  path: string;
  query: Record<string, string>;
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface FailureRule {
  server: ApiName;
  method?: string;
  path: string;
  set?: 'prod' | 'dev';
  times: number;
  mode: 'status' | 'drop';
  status?: number;
}

/** The demo servers' control endpoints, for tests. */
export class DemoControl {
  constructor(private readonly request: APIRequestContext) {}

  /** Clears the record, pending failures and handler state. */
  async reset(): Promise<void> {
    const reply = await this.request.post(`${DEMO_CONTROL_URL}reset`);
    expect(reply.status(), 'demo reset').toBe(204);
  }

  /** Every request since the last reset, pre-flights included, in arrival order. */
  async requests(): Promise<RecordedRequest[]> {
    const reply = await this.request.get(`${DEMO_CONTROL_URL}requests`);
    expect(reply.status(), 'demo requests').toBe(200);
    return reply.json();
  }

  async clearRequests(): Promise<void> {
    const reply = await this.request.delete(`${DEMO_CONTROL_URL}requests`);
    expect(reply.status(), 'demo clear requests').toBe(204);
  }

  /** Makes the next `times` matching requests fail. */
  async fail(rule: FailureRule): Promise<void> {
    const reply = await this.request.post(`${DEMO_CONTROL_URL}fail`, { data: rule });
    expect(reply.status(), `demo fail: ${await reply.text()}`).toBe(204);
  }
}
