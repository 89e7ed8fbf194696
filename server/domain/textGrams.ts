// A text held anywhere in a name cannot be found through a b-tree index, and search words are often
// two characters, too short for trigrams. The triggers keep every searched name's one- and
// two-character grams (`stadium_grams`, `coach_grams`); a name holding the text holds each of the
// text's grams, so the owners of any one gram include every match, and the rarest gram gives the fewest.
import { sql } from 'kysely';
import type { Db } from '../db/index';

/** Past this many owners even the rarest gram narrows little: matches lie thick, and the walks find them soon. */
export const MOST_CANDIDATES = 300;
/** Grams counted to find the rarest; any one of them would do, so a long text costs no more than this. */
const MOST_COUNTED = 8;

/** The grams a text is looked up by: the text itself when it is one character, else each two characters that follow one another. */
export function gramsOf(text: string): string[] {
  const chars = [...text];
  if (chars.length <= 1) return chars;
  return [...new Set(chars.slice(1).map((c, i) => chars[i]! + c))];
}

const LONE_SURROGATE = /\p{Cs}/u;

/** A text the database can hold as it is: one with half of a character pair alone cannot be compared there. */
export const storable = (text: string) => !LONE_SURROGATE.test(text);

const GRAM_TABLES = {
  stadium: { table: sql.table('stadium_grams'), owner: sql.ref('stadium_id') },
  coach: { table: sql.table('coach_grams'), owner: sql.ref('coach_id') },
};

type GramKind = keyof typeof GRAM_TABLES;

/** The owners of each gram (the k-th of `grams`), counted up to one past MOST_CANDIDATES: a common gram costs no more than a rare one. */
export function gramCountQuery(kind: GramKind, grams: readonly string[]) {
  const { table } = GRAM_TABLES[kind];
  const counted = grams.map((gram, k) => sql`SELECT ${sql.lit(k)} AS k, (SELECT COUNT(*) FROM (SELECT 1 FROM ${table} WHERE gram = ${gram} LIMIT ${MOST_CANDIDATES + 1}) o) AS n`);
  return sql<{ k: number; n: number }>`${sql.join(counted, sql` UNION ALL `)}`;
}

/**
 * Ids, ascending, whose grams include those of the rarest gram of `text`: a stadium's name or address,
 * a coach's name or course names may hold it; no other can. Null when the index cannot narrow: an
 * empty text, one the database cannot store (a lone surrogate), or a rarest gram of too many owners.
 */
export async function gramCandidates(db: Db, kind: GramKind, text: string): Promise<number[] | null> {
  if (text === '' || !storable(text)) return null;
  const { table, owner } = GRAM_TABLES[kind];
  const grams = gramsOf(text).slice(0, MOST_COUNTED);
  const counts = (await gramCountQuery(kind, grams).execute(db)).rows.map((r) => ({ gram: grams[Number(r.k)]!, n: Number(r.n) }));
  const rarest = counts.reduce((a, b) => (b.n < a.n ? b : a));
  if (rarest.n > MOST_CANDIDATES) return null;
  if (rarest.n === 0) return [];
  const { rows } = await sql<{ id: number }>`SELECT ${owner} AS id FROM ${table} WHERE gram = ${rarest.gram} ORDER BY ${owner}`.execute(db);
  return rows.map((r) => Number(r.id));
}
