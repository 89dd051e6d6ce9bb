/*
 * Drives the field through a small stateful parent, as a form would, and reads back what it ends
 * up showing. The cases centre on the length limit, at its edge and beyond it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { CustomTextInput, type CustomTextInputProps } from './CustomTextInput';

type Extra = Omit<CustomTextInputProps, 'value' | 'setValue'>;

/**
 * The field shows only the `value` it is given, so without this state typed text would never
 * appear. `initial` is taken out here and isn't passed on to the field.
 */
function Harness({ initial = '', ...props }: Extra & { initial?: string }) {
  const [value, setValue] = useState(initial);
  return <CustomTextInput value={value} setValue={setValue} {...props} />;
}

const placeholder = 'نام خانوادگی';
/**
 * A function, so that each call looks the field up again in the current render.
 */
const field = () => screen.getByPlaceholderText(placeholder);

describe('CustomTextInput', () => {
  it('is found by its placeholder as label and shows what is typed', () => {
    render(<Harness placeholder={placeholder} />);
    fireEvent.changeText(screen.getByLabelText(placeholder), 'رضایی');
    expect(screen.getByDisplayValue('رضایی')).toBeOnTheScreen();
  });

  describe('with maxLength 32', () => {
    const full = 'ب'.repeat(32);

    it('hands the limit to the native field', () => {
      render(<Harness placeholder={placeholder} maxLength={32} />);
      expect(field().props.maxLength).toBe(32);
    });

    // The limit is 32. Going from 31 to 32 characters passes unchanged, a 33rd is dropped because
    // the field is already full, and 40 pasted into an empty field are cut to 32.
    const cases = [
      { name: 'takes the 32nd character', initial: 'ب'.repeat(31), typed: full, shown: full },
      { name: 'refuses the 33rd character', initial: full, typed: full + 'پ', shown: full },
      {
        name: 'keeps the first 32 of a longer paste',
        initial: '',
        typed: 'ت'.repeat(40),
        shown: 'ت'.repeat(32),
      },
    ];

    it.each(cases)('$name', ({ initial, typed, shown }) => {
      render(<Harness placeholder={placeholder} maxLength={32} initial={initial} />);
      // The event hands over the whole text without a native field to shorten it first, so this
      // exercises the component's own guard.
      fireEvent.changeText(field(), typed);
      expect(field().props.value).toBe(shown);
    });
  });

  it('with editable off shows its value and takes no input', () => {
    render(<Harness placeholder={placeholder} editable={false} initial="۰۹۱۲۳۴۵۶۷۸۹" />);
    expect(screen.getByDisplayValue('۰۹۱۲۳۴۵۶۷۸۹')).toBeOnTheScreen();
    // The testing library doesn't deliver the change to a field that isn't editable, so the value
    // must stay as it was.
    fireEvent.changeText(field(), 'دیگر');
    expect(field().props.value).toBe('۰۹۱۲۳۴۵۶۷۸۹');
  });

  it('masks the text when secureTextEntry is set', () => {
    render(<Harness placeholder={placeholder} secureTextEntry />);
    expect(field().props.secureTextEntry).toBe(true);
  });
});
