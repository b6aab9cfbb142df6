import { APIRequestContext, expect } from '@playwright/test';

import type { FailureRule, RecordedRequest } from '../../demo-server/types';
import { originOf, testPorts } from './ports';

export type { ApiName, FailureRule, RecordedRequest } from '../../demo-server/types';

/** The control endpoints of this run's demo servers. */
export const DEMO_CONTROL_URL = `${originOf(testPorts().main)}/__demo/`;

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
