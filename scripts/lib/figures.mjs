/** The median of a list of numbers (the mean of the middle two for an even count). */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Rows of figures as aligned lines: the first row is the heading, underlined; the first column
 * is left-aligned, the figures right-aligned.
 */
export function table(rows) {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => String(row[col]).length)));
  return rows.map((row, index) =>
    row
      .map((cell, col) =>
        col === 0 ? String(cell).padEnd(widths[col]) : String(cell).padStart(widths[col]),
      )
      .join('  ')
      .concat(index === 0 ? `\n${widths.map((width) => '-'.repeat(width)).join('  ')}` : ''),
  );
}
