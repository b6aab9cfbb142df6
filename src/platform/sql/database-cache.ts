import { SqlDatabase } from './sql-databases';

/**
 * The databases a binding has opened, by name: opening a name again gives the
 * same database, also while the first open is still under way. A failed open
 * is forgotten, so the name may be opened again.
 */
export class DatabaseCache {
  private readonly opened = new Map<string, Promise<SqlDatabase>>();

  open(name: string, connect: (name: string) => Promise<SqlDatabase>): Promise<SqlDatabase> {
    let database = this.opened.get(name);
    if (!database) {
      database = connect(name);
      this.opened.set(name, database);
      database.catch(() => this.opened.delete(name));
    }
    return database;
  }
}
