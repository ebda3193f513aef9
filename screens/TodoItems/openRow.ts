/** A row whose swipe panel can be closed from outside. */
export interface ClosableRow {
  close(): void;
}

let openRow: ClosableRow | null = null;

/** Only one row of the list shows a panel at a time: a row that opens closes the one open before. */
export function rowOpening(row: ClosableRow): void {
  if (openRow && openRow !== row) openRow.close();
  openRow = row;
}

/** The row closed (or left the list). */
export function rowClosed(row: ClosableRow): void {
  if (openRow === row) openRow = null;
}
