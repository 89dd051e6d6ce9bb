import { html, type Html } from './html.js';
import { consolePage, type Viewer } from './console.js';
import { toman } from './layout.js';

/** One bar of a chart: its label, its value in toman and its line in the table. */
export interface Bar {
  label: string;
  value: number;
}

const WIDTH = 640;
const ROW = 26;
const LABEL = 200;
// Room at the left for the longest bar's figure, which stands beyond the bar's end.
const FIGURE = 100;
// A label longer than this is cut in the drawing; the table under it holds it whole.
const LABEL_CHARACTERS = 26;

const shortLabel = (label: string) =>
  label.length > LABEL_CHARACTERS ? `${label.slice(0, LABEL_CHARACTERS - 1)}…` : label;

/**
 * A horizontal bar chart drawn here as SVG markup with presentation attributes only, so the page
 * needs no script and no style beyond its own hashed one. Bars grow from the right, as the page
 * reads; the drawing itself is laid out left to right, so that its anchors mean what they say.
 */
export function barChart(title: string, bars: Bar[]): Html {
  const most = Math.max(1, ...bars.map((bar) => bar.value));
  const room = WIDTH - LABEL - FIGURE;
  const height = Math.max(1, bars.length) * ROW + 8;
  return html`<svg
    viewBox="0 0 ${WIDTH} ${height}"
    width="100%"
    role="img"
    direction="ltr"
    aria-label="${title}"
    xmlns="http://www.w3.org/2000/svg"
  >
    ${bars.map((bar, index) => {
      const y = 4 + index * ROW;
      const width = Math.max(1, Math.round((bar.value / most) * room));
      return html`<text
          x="${WIDTH - 4}"
          y="${y + 17}"
          text-anchor="end"
          font-size="13"
          fill="#23202b"
          >${shortLabel(bar.label)}</text
        ><rect
          x="${WIDTH - LABEL - width}"
          y="${y + 3}"
          width="${width}"
          height="${ROW - 8}"
          rx="3"
          fill="#4a2d5e"
        /><text
          x="${WIDTH - LABEL - width - 6}"
          y="${y + 17}"
          text-anchor="end"
          font-size="12"
          fill="#5d5569"
          >${bar.value.toLocaleString('en-US')}</text
        >`;
    })}
  </svg>`;
}

export interface Report {
  key: string;
  title: string;
  columns: [label: string, value: string];
  bars: Bar[];
}

export function reportsPage(reports: Report[], viewer: Viewer): Html {
  return consolePage(
    'گزارش‌ها',
    html`${reports.map(
      (report) =>
        html`<section class="card">
          <h2>${report.title}</h2>
          ${
            report.bars.length === 0
              ? html`<p class="note">داده‌ای نیست.</p>`
              : // On a phone the chart keeps a readable size and scrolls inside its card, which
                // therefore takes the focus, so that the keyboard scrolls it too.
                html`<div class="chart" tabindex="0" role="group" aria-label="${report.title}">
                    ${barChart(report.title, report.bars)}
                  </div>
                  <table class="cards">
                    <tr>
                      <th>${report.columns[0]}</th>
                      <th>${report.columns[1]}</th>
                    </tr>
                    ${report.bars.map(
                      (bar) =>
                        html`<tr>
                          <td data-label="${report.columns[0]}">${bar.label}</td>
                          <td data-label="${report.columns[1]}">${toman(bar.value)}</td>
                        </tr>`,
                    )}
                  </table>`
          }
          <p><a href="/console/reports/${report.key}.csv">دریافت CSV</a></p>
        </section>`,
    )}`,
    viewer,
  );
}

/** A CSV cell: quoted, and a text a spreadsheet would run as a formula is kept as text. */
function cell(value: string | number): string {
  const text = String(value);
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

export function reportCsv(report: Report): string {
  const lines = [report.columns, ...report.bars.map((bar) => [bar.label, bar.value] as const)];
  // The byte order mark lets spreadsheets read the Persian text as UTF-8.
  return `\ufeff${lines.map((line) => line.map(cell).join(',')).join('\r\n')}\r\n`;
}
