import { createRequire } from 'node:module';

import { SqlJsFacility } from '../platform/sql/sql-js-facility';

const require = createRequire(import.meta.url);

/** sql.js for unit tests in Node: the wasm file straight from the package. */
export function nodeSqlFacility(): SqlJsFacility {
  return new SqlJsFacility({ locateFile: (file) => require.resolve(`sql.js/dist/${file}`) });
}
