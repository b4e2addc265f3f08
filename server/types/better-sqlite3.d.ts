// The part of better-sqlite3's API the stand-in uses (the package ships no types of its own).
declare module 'better-sqlite3' {
  namespace Database {
    interface RunResult {
      changes: number
      /**
       * A plain number by default; better-sqlite3 returns a bigint only when safe integers are
       * switched on, so code that stores or compares the id has to narrow the type first.
       */
      lastInsertRowid: number | bigint
    }
    interface Statement {
      run(...params: unknown[]): RunResult
      get(...params: unknown[]): unknown
      all(...params: unknown[]): unknown[]
      iterate(...params: unknown[]): IterableIterator<unknown>
      /**
       * Switches the statement to return just the first column of each row, so get() gives a bare
       * value instead of a row object.
       */
      pluck(toggle?: boolean): this
    }
    interface Transaction<F extends (...args: never[]) => unknown> {
      (...args: Parameters<F>): ReturnType<F>
      deferred(...args: Parameters<F>): ReturnType<F>
      immediate(...args: Parameters<F>): ReturnType<F>
      exclusive(...args: Parameters<F>): ReturnType<F>
    }
    interface Options {
      readonly?: boolean
      fileMustExist?: boolean
      timeout?: number
    }
    interface Database {
      readonly open: boolean
      readonly inTransaction: boolean
      readonly name: string
      prepare(sql: string): Statement
      exec(sql: string): this
      pragma(source: string, options?: { simple?: boolean }): unknown
      transaction<F extends (...args: never[]) => unknown>(fn: F): Transaction<F>
      close(): this
    }
  }
  // The constructor shares its name with the namespace above, so the single export carries both
  // the value for `new Database(...)` and types such as Database.Statement.
  const Database: new (filename: string, options?: Database.Options) => Database.Database
  export = Database
}
