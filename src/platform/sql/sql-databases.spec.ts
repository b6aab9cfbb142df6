/*
 * Checks how thrown values become plain records: codes come from the message text, while a record
 * with its own code keeps it and loses extra fields.
 */
import { toSqlError } from './sql-databases';

describe('toSqlError', () => {
  it.each([
    [new Error('UNIQUE constraint failed: t.id'), { code: 6, message: 'UNIQUE constraint failed: t.id' }],
    [new Error('near "SELEC": syntax error'), { code: 5, message: 'near "SELEC": syntax error' }],
    ['disk I/O error', { code: 0, message: 'disk I/O error' }],
    [{ code: 1, message: 'closed', extra: true }, { code: 1, message: 'closed' }],
  ])('maps %s', (error, expected) => {
    expect(toSqlError(error)).toEqual(expected);
  });
});
