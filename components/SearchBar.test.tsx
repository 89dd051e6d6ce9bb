/*
 * Runs the search field through sequences of focus, typing, submit and blur, and counts how often
 * the search starts. The field holds no text of its own, so a small stateful parent feeds each
 * typed text back as `value`; without it every search would see an empty text. Each case is a list
 * of steps played in order against a freshly rendered field.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { SearchBar } from './SearchBar';

function Harness({ action, onValue }: { action: () => void; onValue?: (text: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <SearchBar
      value={value}
      setValue={(text) => {
        // The spy hears the text before the state changes, so a test can check both what was
        // handed over and what is then shown.
        onValue?.(text);
        setValue(text);
      }}
      action={action}
    />
  );
}

function setup() {
  const action = jest.fn();
  const onValue = jest.fn();
  render(<Harness action={action} onValue={onValue} />);
  return { action, onValue, field: screen.getByPlaceholderText('جست و جو') };
}

/**
 * Only typing carries a text; for the other steps `text` is undefined in the loop below.
 */
type Step = ['type', string] | ['focus'] | ['submit'] | ['blur'];

describe('SearchBar', () => {
  // A submit here does not blur by itself, so the cases spell the blur out. In the last one the
  // submit searches once, its blur is swallowed, and the blur after the new focus searches again:
  // 2 runs.
  const cases: { name: string; steps: Step[]; runs: number }[] = [
    {
      name: 'a submit with text runs the search once, with its following blur',
      steps: [['focus'], ['type', 'گوجه'], ['submit'], ['blur']],
      runs: 1,
    },
    {
      name: 'blanks only are a text and search',
      steps: [['focus'], ['type', '  '], ['submit']],
      runs: 1,
    },
    {
      name: 'submitting an empty field does nothing',
      steps: [['focus'], ['submit'], ['blur']],
      runs: 0,
    },
    {
      name: 'typing, erasing and leaving runs nothing',
      steps: [['focus'], ['type', 'سیب'], ['type', ''], ['blur']],
      runs: 0,
    },
    {
      name: 'each blur with text searches again',
      steps: [['focus'], ['type', 'سیب'], ['blur'], ['focus'], ['blur'], ['focus'], ['blur']],
      runs: 3,
    },
    {
      name: 'a new editing after a submit searches again on blur',
      steps: [['focus'], ['type', 'سیب'], ['submit'], ['blur'], ['focus'], ['blur']],
      runs: 2,
    },
  ];

  it.each(cases)('$name', ({ steps, runs }) => {
    const { action, field } = setup();
    for (const [kind, text] of steps) {
      // The submit event carries an empty text on purpose: the search must go by the `value` prop,
      // not by the event.
      if (kind === 'type') fireEvent.changeText(field, text);
      else if (kind === 'submit') fireEvent(field, 'submitEditing', { nativeEvent: { text: '' } });
      else fireEvent(field, kind);
    }
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('hands setValue the whole text and shows it', () => {
    const { onValue, field } = setup();
    fireEvent.changeText(field, 'هندوانه قرمز');
    expect(onValue).toHaveBeenLastCalledWith('هندوانه قرمز');
    expect(field.props.value).toBe('هندوانه قرمز');
  });

  it('offers no button besides the field', () => {
    setup();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
