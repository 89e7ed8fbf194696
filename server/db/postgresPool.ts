// The PostgreSQL pool as Kysely takes it. Its clients send the kept statement texts as named
// statements, and save a transaction's two edge round trips: BEGIN waits and travels with the
// transaction's first statement, and a statement marked as a transaction's last travels with its
// COMMIT. Each goes out in one write and is answered after one Sync.
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import pg from 'pg';

interface Kept {
  name: string;
  /** sent with its transaction's COMMIT */
  endsTransaction: boolean;
}

/** Statement texts every connection keeps parsed and planned, by name (`Statement`). */
const kept = new Map<string, Kept>();

/**
 * Has every connection prepare `text` once, under a name, and then only bind and run it. A
 * statement that `endsTransaction` is sent with the COMMIT when it runs in a transaction: nothing
 * may follow it there but the commit.
 */
export function keepPrepared(text: string, endsTransaction = false): void {
  if (!kept.has(text)) kept.set(text, { name: `zelvik_${kept.size + 1}`, endsTransaction });
}

export class PreparingPool implements PostgresPool {
  constructor(private readonly pool: pg.Pool) {}
  async connect(): Promise<PostgresPoolClient> {
    return new PreparingClient(await this.pool.connect());
  }
  end(): Promise<void> {
    return this.pool.end();
  }
}

/** Where the client's transaction stands, as Kysely sees it and as the server does. */
type TransactionState = 'none' | 'beginWaiting' | 'open' | 'committed';

/** What the server answers for a transaction's edge that was not sent. */
const edgeResult = (command: string) => Promise.resolve({ command, rowCount: null, rows: [] } as unknown as PostgresQueryResult<never>);

class PreparingClient implements PostgresPoolClient {
  private state: TransactionState = 'none';

  constructor(private readonly client: pg.PoolClient) {}

  query<R>(sqlText: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(textOrCursor: string | PostgresCursor<R>, parameters: readonly unknown[] = []): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof textOrCursor !== 'string') throw new Error('streaming is not used');
    const text = textOrCursor;
    if (text === 'begin' && this.state === 'none') {
      this.state = 'beginWaiting';
      return edgeResult('BEGIN');
    }
    if (text === 'commit' || text === 'rollback') return this.end(text) as Promise<PostgresQueryResult<R>>;
    if (this.state === 'committed') return Promise.reject(new Error('a statement followed the one that ended its transaction'));
    return this.send(text, parameters) as Promise<PostgresQueryResult<R>>;
  }

  /** A transaction that sent nothing, or was committed with its last statement, has nothing left to end. */
  private end(text: string): Promise<unknown> {
    const sent = this.state === 'open' || this.state === 'none';
    this.state = 'none';
    return sent ? this.client.query(text) : edgeResult(text.toUpperCase());
  }

  private send(text: string, parameters: readonly unknown[]): Promise<unknown> {
    const statement = kept.get(text);
    const config: pg.QueryConfig = { text, values: [...parameters], ...(statement && { name: statement.name }) };
    const begin = this.state === 'beginWaiting';
    const commit = this.state !== 'none' && !!statement?.endsTransaction;
    if (begin) this.state = 'open';
    if (commit) this.state = 'committed';
    if (!begin && !commit) return this.client.query(config);
    // without values or a name pg sends the text as a simple query, which takes BEGIN in its own text
    if (parameters.length === 0 && !config.name) return this.beginWith(text);
    return new Promise((resolve, reject) => {
      const done = (error: Error | undefined, result: pg.QueryResult) => {
        if (!error) return resolve(result);
        // the server skipped what followed the error, COMMIT included: the rollback must be sent
        this.state = 'open';
        reject(error);
      };
      this.client.query(new EdgedQuery(config, { begin, commit }, done) as unknown as pg.Submittable);
    });
  }

  private async beginWith(text: string): Promise<unknown> {
    const results = (await this.client.query(`BEGIN;\n${text}`)) as unknown as pg.QueryResult[];
    const own = results.slice(1);
    return own.length === 1 ? own[0] : own;
  }

  release(destroy?: boolean): void {
    this.client.release(destroy);
  }
}

/** pg's connection and query internals that a pipelined query drives. */
interface Connection {
  parsedStatements: Record<string, string>;
  submittedNamedStatements: Record<string, string>;
  parse(query: { text: string; name?: string; types?: unknown }): void;
  bind(config: object): void;
  execute(config: { portal?: string; rows?: number }): void;
  sync(): void;
}

interface QueryInternals {
  name?: string;
  text: string;
  types?: unknown;
  portal: string;
  prepare(connection: Connection): void;
  hasBeenParsed(connection: Connection): boolean;
  _getRows(connection: Connection, rows?: number): void;
  handleCommandComplete(message: { text: string }, connection: Connection): void;
}

const PgQuery = pg.Query as unknown as new (config: pg.QueryConfig, callback: (error: Error | undefined, result: pg.QueryResult) => void) => QueryInternals;

/** Runs a text without Sync in the unnamed statement and portal. */
function runUnnamed(connection: Connection, text: string): void {
  connection.parse({ text });
  connection.bind({});
  connection.execute({});
}

/** A statement with BEGIN before it or COMMIT after it, in one Sync; the edges' replies are not its result. */
class EdgedQuery extends PgQuery {
  constructor(
    config: pg.QueryConfig,
    private readonly edges: { begin: boolean; commit: boolean },
    callback: (error: Error | undefined, result: pg.QueryResult) => void,
  ) {
    super(config, callback);
  }

  override prepare(connection: Connection): void {
    if (this.edges.begin) {
      // a named statement parsed for the first time goes first: pg takes any ParseComplete of the
      // pipeline as its own, so the BEGIN's must not come before the statement's parse can fail
      if (this.name && !this.hasBeenParsed(connection)) {
        connection.parse({ text: this.text, name: this.name, types: this.types });
        connection.submittedNamedStatements[this.name] = this.text;
      }
      runUnnamed(connection, 'BEGIN');
    }
    super.prepare(connection);
  }

  override _getRows(connection: Connection, rows?: number): void {
    if (!this.edges.commit) return super._getRows(connection, rows);
    connection.execute({ portal: this.portal, rows });
    runUnnamed(connection, 'COMMIT');
    connection.sync();
  }

  override handleCommandComplete(message: { text: string }, connection: Connection): void {
    if (message.text !== 'BEGIN' && message.text !== 'COMMIT') super.handleCommandComplete(message, connection);
  }
}
