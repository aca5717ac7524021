// Kept only for a test that still opens the SQLite file itself; it goes when that test reads through the
// query layer.
export { openSqliteFile as openDatabase } from './sqlite-file';
