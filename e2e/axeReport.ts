import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Where each scan's counts go during the run, one JSON record a line; after the run the file
 * holds them as one JSON array.
 */
export const axeReportFile = process.env.E2E_AXE_REPORT ?? join('test-results', 'axe.json');

type ScanRecord = {
  screen: string;
  test: string;
  url: string;
  critical: number;
  serious: number;
  moderate: number;
  minor: number;
  /** Elements left out as known exceptions (see the README). */
  excused: number;
};

const impacts = ['critical', 'serious', 'moderate', 'minor', 'excused'] as const;

async function readScans(): Promise<ScanRecord[]> {
  try {
    const text = await readFile(axeReportFile, 'utf8');
    return text
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as ScanRecord);
  } catch {
    return [];
  }
}

/** One row per screen: how often it was scanned and the most violations of each impact seen. */
function summarise(scans: ScanRecord[]): string {
  const byScreen = new Map<string, { scans: number } & Record<(typeof impacts)[number], number>>();
  for (const record of scans) {
    const row = byScreen.get(record.screen) ?? {
      scans: 0,
      critical: 0,
      serious: 0,
      moderate: 0,
      minor: 0,
      excused: 0,
    };
    row.scans += 1;
    for (const impact of impacts) row[impact] = Math.max(row[impact], record[impact]);
    byScreen.set(record.screen, row);
  }
  const width = Math.max(6, ...[...byScreen.keys()].map((name) => name.length));
  const header = `${'screen'.padEnd(width)}  scans  ${impacts.join('  ')}`;
  const rows = [...byScreen].map(
    ([name, row]) =>
      `${name.padEnd(width)}  ${String(row.scans).padStart(5)}  ` +
      impacts.map((impact) => String(row[impact]).padStart(impact.length)).join('  '),
  );
  return [header, ...rows].join('\n');
}

/** Starts each run with an empty report and, once the journeys are done, prints its summary. */
export default async function axeReport(): Promise<() => Promise<void>> {
  await rm(axeReportFile, { force: true });
  return async () => {
    const scans = await readScans();
    if (scans.length === 0) return;
    await writeFile(axeReportFile, `${JSON.stringify(scans, null, 2)}\n`);
    process.stdout.write(
      `\naxe scans (most violations per impact seen on each screen; ${axeReportFile}):\n` +
        `${summarise(scans)}\n`,
    );
  };
}
