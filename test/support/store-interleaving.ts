// Puts one step of the app between a store read and whatever its reader does next, as
// the browser's store allows: it answers from a worker, and the page runs on meanwhile.
import { Global } from '../../src/global';

/**
 * The next read of the current device's store whose arguments name `uniqueId` returns only
 * after `between` has run; reads made by `between` itself pass straight through.
 */
export async function afterNextReadOf(uniqueId: string, between: () => Promise<void>): Promise<void> {
  const db = await Global.databaseHelper.db;
  const query = db.query.bind(db);
  let armed = true;
  db.query = async (sql, args) => {
    const rows = await query(sql, args);
    if (armed && args?.includes(uniqueId)) {
      armed = false;
      await between();
    }
    return rows;
  };
}
