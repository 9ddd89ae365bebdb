/** What to tell the operator when the database file cannot be opened at start-up; one line, with the way out. */
export function databaseProblem(err: unknown, file: string): string | undefined {
  if (typeof err !== 'object' || err === null) return undefined
  const code = 'code' in err ? String(err.code) : ''
  // a file-system error names its path: one off the database's own is some other folder's problem
  if ('path' in err && !file.startsWith(String(err.path))) return undefined
  const way = 'or set QUELLAM_DB to another path'
  switch (code) {
    case 'ENOTDIR':
    case 'EEXIST':
      return `cannot make the folder of the database ${file}: a file is in the way (move it away, ${way})`
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
    case 'SQLITE_READONLY':
    case 'SQLITE_PERM':
    case 'SQLITE_CANTOPEN':
      return `cannot open the database ${file} for writing: the path is read-only or not a file (make it writable, ${way})`
    case 'SQLITE_NOTADB':
    case 'SQLITE_CORRUPT':
      return `${file} is not a SQLite database (move it away, ${way})`
    default:
      return undefined
  }
}
