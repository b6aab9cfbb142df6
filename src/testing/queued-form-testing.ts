import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { vi } from 'vitest';

import { PlatformName } from '../platform/platform-name';
import { USER, submissionFakes } from './milestone-submission-testing';
import { encodeStoredValues, setUpServerClient } from './server-client-testing';
import { AuthConstants } from '../app/config/auth-constants';
import { QueuedFormSubmission } from '../app/pages/queued-form/queued-form-submission';
import { DispatchService } from '../app/services/dispatch.service';
import { decodeStoredValue } from '../app/services/stored-value-codec';

/** Fixtures and fakes of the queued forms' tests (a test helper: the app never imports it). */

/** A stored dispatch of two lines; shipment 90 has no customer document. */
export const FORM_DISPATCH = {
  TruckingId: 4401,
  TruckingTypeId: 12,
  DispatchNo: 'DSP-4401',
  DeliveryDetails: [
    { ShipmentId: 88, CustomerDocumentId: 501, CustomerDocumentType: 'DR', CustomerDocumentNo: 'DR-1', DeliverTo: 'Alpha Foods', DeliveryAddress: '1 Alpha St', CheckIns: [] },
    { ShipmentId: 90, CustomerDocumentId: null, CustomerDocumentType: null, CustomerDocumentNo: null, DeliverTo: 'Delta Market', DeliveryAddress: '5 Delta Ave', CheckIns: [] },
  ],
};

export { USER as FORM_USER };

/**
 * The forms' flow over the real services, server client (testing backend),
 * storage (in memory) and dispatch store, with fake overlays, location layer,
 * photo list and connectivity. `stored` adds or (with undefined) leaves out
 * stored values; by default the user and FORM_DISPATCH are stored.
 */
export async function setUpQueuedForm(
  options: {
    platform?: PlatformName;
    connected?: boolean;
    stored?: Record<string, unknown>;
    providers?: unknown[];
  } = {},
) {
  const fakes = submissionFakes(options.connected ?? true);
  const values: Record<string, unknown> = {
    [AuthConstants.AUTH]: USER,
    [AuthConstants.DISPATCH]: FORM_DISPATCH,
    ...(options.stored ?? {}),
  };
  const setup = await setUpServerClient({
    stored: encodeStoredValues(values),
    platform: options.platform ?? 'android',
    providers: [QueuedFormSubmission, ...fakes.providers, ...((options.providers ?? []) as never[])],
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);

  const storedValue = (key: string): unknown => {
    const text = setup.store.data.get(key);
    return text === undefined ? undefined : decodeStoredValue(text);
  };

  return {
    ...setup,
    flow: TestBed.inject(QueuedFormSubmission),
    dispatchService: TestBed.inject(DispatchService),
    ...fakes,
    navigate,
    stored: storedValue,
    /** The index stored under the key, as its list of keys; undefined when none is stored. */
    queuedKeys: (indexKey: string) =>
      (storedValue(indexKey) as { RecordKeys?: Array<{ Key: string }> } | undefined)?.RecordKeys?.map(
        (recordKey) => recordKey.Key,
      ),
  };
}

export type QueuedFormSetup = Awaited<ReturnType<typeof setUpQueuedForm>>;
