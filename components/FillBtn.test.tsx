/*
 * Runs the same tests on both buttons, which keeps them interchangeable for the screens that use
 * them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BorderBtn } from './BorderBtn';
import { FillBtn } from './FillBtn';

const buttons = [
  { name: 'FillBtn', Button: FillBtn },
  { name: 'BorderBtn', Button: BorderBtn },
];

describe.each(buttons)('$name', ({ Button }) => {
  it('shows its label and runs onPress on every press', () => {
    const onPress = jest.fn();
    render(<Button textBtn="ادامه" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'ادامه' });
    expect(screen.getByText('ادامه')).toBeOnTheScreen();
    // Two presses must give two calls: the button neither locks itself after the first nor merges
    // quick repeats.
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('without onPress shows and presses like any other and does nothing', () => {
    render(<Button textBtn="ثبت" />);
    const button = screen.getByRole('button', { name: 'ثبت' });
    // A missing `onPress` must not turn into a disabled state, which would change what a screen
    // reader announces.
    expect(button).toBeEnabled();
    expect(() => fireEvent.press(button)).not.toThrow();
  });
});
