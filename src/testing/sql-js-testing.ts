import { createRequire } from 'node:module';

import { SqlJsDatabases } from '../platform/sql/sql-js-databases';

const require = createRequire(import.meta.url);

/** sql.js for unit tests in Node: the wasm file straight from the package. */
export function nodeSqlJsDatabases(): SqlJsDatabases {
  return new SqlJsDatabases({ locateFile: (file) => require.resolve(`sql.js/dist/${file}`) });
}
