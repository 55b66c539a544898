// Plain-text tables for the terminal, and the units the figures are shown in.

/**
 * Prints `rows` under `title` with aligned columns; `columns` gives each column's heading and
 * whether it is aligned right (figures) or left (names).
 */
export function printTable(title, columns, rows) {
  // a short row leaves its last cells empty
  const cells = rows.map((row) => columns.map((_, i) => String(row[i] ?? '')));
  const widths = columns.map((c, i) =>
    Math.max(c.heading.length, ...cells.map((r) => r[i].length)),
  );
  const line = (row) =>
    row
      .map((cell, i) => (columns[i].right ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(`\n${title}`);
  console.log(line(columns.map((c) => c.heading)));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of cells) console.log(line(row));
}

export const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
export const MB = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
export const ms = (value) => `${Math.round(value)} ms`;
export const ms1 = (value) => `${value.toFixed(1)} ms`;
