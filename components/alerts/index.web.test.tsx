/*
 * Tests the web alerts by importing that version directly, then raising alerts through its
 * functions and answering them through the buttons that `AlertHost` draws. The queue of alerts
 * belongs to the module, not to the mounted host, so it outlives a single test. The setup
 * therefore mounts a host and empties the queue before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert, showPlainAlert } from './index.web';

function pressButton(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

beforeEach(() => {
  render(<AlertHost />);
  // Alerts that a failed test left open must not leak into this one.
  for (let i = 0; i < 10 && screen.queryByRole('alertdialog'); i += 1) {
    // Pressing the first button takes one alert off the queue; the limit of 10 ends the loop even
    // if a dialog refuses to close.
    fireEvent.press(screen.getAllByRole('button')[0]);
  }
});

describe('alerts on the web', () => {
  it('shows nothing until an alert is raised', () => {
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows a modal dialog with the title, the message and the buttons in order', () => {
    // Raising an alert changes a store outside React's own events, so `act` lets the host draw it
    // before the queries run.
    act(() =>
      showAlert('خطا', 'رمز عبور وارد شده با تکرار آن تطابق ندارد', [
        { text: 'انصراف' },
        { text: 'تلاش مجدد' },
      ]),
    );
    const dialog = screen.getByRole('alertdialog', { name: 'خطا' });
    expect(dialog.props['aria-modal']).toBe(true);
    expect(screen.getByText('رمز عبور وارد شده با تکرار آن تطابق ندارد')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    const [first, second] = screen.getAllByRole('button');
    expect(first).toHaveTextContent('انصراف');
    expect(second).toHaveTextContent('تلاش مجدد');
  });

  it('closes the dialog and runs the pressed button`s action once', () => {
    const onPress = jest.fn();
    act(() => showAlert('', 'تغییرات شما اعمال شد.', [{ text: 'ok', onPress }]));
    pressButton('ok');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('closes on a button without an action', () => {
    act(() => showAlert('خطا', 'تمامی موارد باید پر باشند.', [{ text: 'متوجه شدم' }]));
    pressButton('متوجه شدم');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows a plain alert as the text alone, labelled by it, with the button "باشه"', () => {
    act(() => showPlainAlert('کد یک‌بار مصرف را اشتباه وارد کرده اید.'));
    const dialog = screen.getByRole('alertdialog', {
      name: 'کد یک‌بار مصرف را اشتباه وارد کرده اید.',
    });
    // The message runs straight into the button's "باشه" with nothing before it, which shows that
    // no title is drawn.
    expect(dialog).toHaveTextContent('کد یک‌بار مصرف را اشتباه وارد کرده اید.باشه');
    expect(screen.getAllByRole('button')).toHaveLength(1);
    pressButton('باشه');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('gives an alert without buttons the closing button', () => {
    act(() => showAlert('خطا', 'پیام', []));
    pressButton('باشه');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows several alerts one after another, also one raised by a button', () => {
    act(() => {
      showPlainAlert('اول');
      showAlert('دوم', 'پیام دوم', [{ text: 'بعدی', onPress: () => showPlainAlert('چهارم') }]);
      showPlainAlert('سوم');
    });
    const shown: string[] = [];
    for (let i = 0; i < 10 && screen.queryByRole('alertdialog'); i += 1) {
      // Takes the first text in the dialog: the title if there is one, otherwise the message, so
      // the second alert is recorded as "دوم".
      shown.push(screen.getAllByText(/./)[0].props.children);
      fireEvent.press(screen.getAllByRole('button')[0]);
    }
    // The fourth is raised while the third is still waiting, so it joins the end of the queue
    // instead of showing next.
    expect(shown).toEqual(['اول', 'دوم', 'سوم', 'چهارم']);
  });
});
