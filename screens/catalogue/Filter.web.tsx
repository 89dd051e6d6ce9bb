import type { CSSProperties, KeyboardEvent } from 'react';

import { colors, fonts } from '../../app/theme';
import { viewBox } from '../../components/viewBox';
import { filters, type FilterChip, type FilterProps } from './filterChips';

/**
 * The row of feed chips in the browser, drawn as plain elements: a right-to-left box scrolls
 * from its right end by itself, so the row needs neither a scroll view nor a scroll to its start.
 * Each chip is a toggle button named by its text; the selected one is drawn on `lightPurple`.
 */
export function Filter({ selected, onSelect }: FilterProps) {
  return (
    <div dir="rtl" style={scroller}>
      <div style={row}>
        {filters.map((chip) => (
          <Chip key={chip.id} chip={chip} on={chip.id === selected} onSelect={onSelect} />
        ))}
      </div>
    </div>
  );
}

function Chip({
  chip,
  on,
  onSelect,
}: {
  chip: FilterChip;
  on: boolean;
  onSelect: FilterProps['onSelect'];
}) {
  // As a button does: Enter and the space bar press it too.
  const key = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onSelect(chip);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={chip.label}
      aria-pressed={on}
      onClick={() => onSelect(chip)}
      onKeyDown={key}
      style={on ? chipOn : chipOff}
    >
      <div style={label}>{chip.label}</div>
    </div>
  );
}

const scroller: CSSProperties = {
  ...viewBox,
  flexDirection: 'row',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollbarWidth: 'none',
};

const row: CSSProperties = {
  ...viewBox,
  flexDirection: 'row',
  flexGrow: 1,
  padding: '12px 8px',
  gap: 6,
};

const chip: CSSProperties = {
  ...viewBox,
  padding: '8px 12px',
  borderRadius: 20,
  borderWidth: 1,
  borderStyle: 'solid',
  cursor: 'pointer',
  userSelect: 'none',
};
const chipOn: CSSProperties = {
  ...chip,
  backgroundColor: colors.lightPurple,
  borderColor: colors.Purple,
};
const chipOff: CSSProperties = { ...chip, backgroundColor: colors.gray, borderColor: colors.gray };

const label: CSSProperties = {
  margin: 0,
  fontFamily: fonts.medium,
  fontSize: 14,
  color: colors.darkPurple,
  direction: 'rtl',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};
