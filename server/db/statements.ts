// Statements of the busiest requests, written once as SQL with $1..$n and compiled once per engine,
// so no query is built per request. Related statements may share one list of values: each sends
// only the values it names (PostgreSQL cannot type a value a statement does not use), and SQLite,
// which binds `?` in order of appearance, gets them in that order. Each PostgreSQL connection
// prepares them once (a named statement), so the server does not parse and plan them again.
import { CompiledQuery } from 'kysely';
import { engineOf, type Db } from './index';
import { keepPrepared } from './postgresPool';

interface Compiled {
  text: string;
  /** the index in the given values of each value sent */
  order: number[];
}

/** PostgreSQL numbers the values it is sent: each value used gets the number of its first use. */
function forPostgres(text: string): Compiled {
  const order: number[] = [];
  const numbered = new Map<number, number>();
  const renumbered = text.replace(/\$(\d+)/g, (_, n: string) => {
    const index = Number(n) - 1;
    let position = numbered.get(index);
    if (position === undefined) {
      position = order.push(index);
      numbered.set(index, position);
    }
    return `$${position}`;
  });
  return { text: renumbered, order };
}

/** SQLite binds `?` in order of appearance, so a value used twice is sent twice. */
function forSqlite(text: string): Compiled {
  const order: number[] = [];
  const renumbered = text.replace(/\$(\d+)/g, (_, n: string) => {
    order.push(Number(n) - 1);
    return '?';
  });
  return { text: renumbered, order };
}

export class Statement<Row> {
  private readonly postgres: Compiled;
  private readonly sqlite: Compiled;

  /**
   * `sqlite` is the same statement where the engines differ (no FOR UPDATE, no arrays). A statement
   * that `endsTransaction` is the last of any transaction it runs in: PostgreSQL gets it with the COMMIT.
   */
  constructor(postgres: string, sqlite = postgres, { endsTransaction = false } = {}) {
    this.postgres = forPostgres(postgres);
    keepPrepared(this.postgres.text, endsTransaction);
    this.sqlite = forSqlite(sqlite);
  }

  async rows(db: Db, values: readonly unknown[]): Promise<Row[]> {
    const { text, order } = engineOf(db) === 'postgres' ? this.postgres : this.sqlite;
    return (await db.executeQuery<Row>(CompiledQuery.raw(text, order.map((i) => values[i])))).rows;
  }

  async first(db: Db, values: readonly unknown[]): Promise<Row | undefined> {
    return (await this.rows(db, values))[0];
  }
}

/** A list of integers as a statement takes it: an array on PostgreSQL (`$n::int[]`), JSON on SQLite (`json_each($n)`). */
export function integerList(db: Db, values: readonly number[]): unknown {
  return engineOf(db) === 'postgres' ? values : JSON.stringify(values);
}
