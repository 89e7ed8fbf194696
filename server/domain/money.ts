// Amounts: integer cents in the database, decimal yuan on the wire.

/** Yuan as the screens show it: shortest decimal form (45, 37.5, 0.05). */
export function yuan(cents: number): number {
  return cents / 100;
}

/** Two decimals, as payment channels write amounts ("45.00"). */
export function yuanText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/**
 * Cents of a decimal yuan text sent by the app, or null when it is not an amount. The app computes
 * totals in floating point (3 × 25.1 ÷ 2 gives 37.650000000000006), so noise below a cent is ignored.
 */
export function centsOf(text: string): number | null {
  if (!/^\d{1,9}(\.\d{1,20})?$/.test(text)) return null;
  const exact = Number(text) * 100;
  const cents = Math.round(exact);
  return Math.abs(exact - cents) < 0.01 ? cents : null;
}
