// The child never opens the app's own database: it puts a better-sqlite3 driver in place
// first. Reaching this means the store was used before that, which is a harness bug.
export function openDatabaseSync(nombre: string): never {
  throw new Error(`La base "${nombre}" no se abre en Node: pon un driver antes de usar el almacén.`);
}
