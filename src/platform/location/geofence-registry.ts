import { GeofenceRecord, geofenceProblem } from './background-location';

/**
 * The geofences a binding holds, in registration order. A list to add is
 * checked whole before anything changes; adding under a held identifier
 * replaces that record in place. Records are held as normalised copies.
 */
export class GeofenceRegistry {
  private records: GeofenceRecord[] = [];

  /** @param notifyWhenUnset what a notify flag that is not a boolean reads as */
  constructor(private readonly notifyWhenUnset: boolean) {}

  /**
   * Copies of the records to add, one per identifier, the later entry winning
   * (in the order each identifier first appears). Throws when the list or any
   * record in it is refused.
   */
  checked(records: GeofenceRecord[]): Map<string, GeofenceRecord> {
    if (!Array.isArray(records)) {
      throw new Error('Geofences refused: a list is needed');
    }
    for (const record of records) {
      const problem = geofenceProblem(record);
      if (problem) {
        throw new Error(`Geofences refused: ${problem}`);
      }
    }
    const added = new Map<string, GeofenceRecord>();
    for (const record of records) {
      added.set(record.identifier, this.copy(record));
    }
    return added;
  }

  /** Holds checked records: each replaces the one under its identifier, else comes last. */
  put(records: Iterable<GeofenceRecord>): void {
    for (const record of records) {
      const index = this.records.findIndex((held) => held.identifier === record.identifier);
      if (index >= 0) {
        this.records[index] = record;
      } else {
        this.records.push(record);
      }
    }
  }

  /** Takes back records kept by an earlier run, leaving out any that would be refused now. */
  restore(records: unknown): void {
    this.records = Array.isArray(records)
      ? records.filter((record) => geofenceProblem(record) === null).map((record) => this.copy(record))
      : [];
  }

  /** The held record itself, for reading. */
  held(identifier: string): GeofenceRecord | undefined {
    return this.records.find((record) => record.identifier === identifier);
  }

  /** Copies, in registration order. */
  list(): GeofenceRecord[] {
    return this.records.map((record) => this.copy(record));
  }

  /** Whether a record was held under the identifier. */
  remove(identifier: string): boolean {
    const before = this.records.length;
    this.records = this.records.filter((record) => record.identifier !== identifier);
    return this.records.length !== before;
  }

  /** Drops every record; answers the identifiers dropped. */
  clear(): string[] {
    const removed = this.records.map((record) => record.identifier);
    this.records = [];
    return removed;
  }

  private copy(record: GeofenceRecord): GeofenceRecord {
    const flag = (value: unknown) => (this.notifyWhenUnset ? value !== false : value === true);
    return {
      identifier: record.identifier,
      radius: record.radius,
      latitude: record.latitude,
      longitude: record.longitude,
      notifyOnEntry: flag(record.notifyOnEntry),
      notifyOnExit: flag(record.notifyOnExit),
      notifyOnDwell: flag(record.notifyOnDwell),
    };
  }
}
