/*
 * Checks what the phone version hands to the system's `Alert.alert`, which is replaced by a spy so
 * that no dialog is needed. The buttons' actions are run from the recorded arguments.
 */
import { Alert } from 'react-native';

import { showAlert, showPlainAlert } from './index.native';

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

// Clears the recorded calls but keeps the empty implementation, so each test may read `calls[0]`
// as its own.
beforeEach(() => alert.mockClear());

describe('alerts on a phone', () => {
  it('shows the title, the message and the named buttons in order, with their actions', () => {
    const open = jest.fn();
    showAlert('', 'آدرس شما با موفقیت اضافه شد.', [
      { text: 'انصراف' },
      { text: 'مشاهده', onPress: open },
    ]);
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('');
    expect(message).toBe('آدرس شما با موفقیت اضافه شد.');
    expect(buttons?.map((button) => button.text)).toEqual(['انصراف', 'مشاهده']);
    buttons?.[1].onPress?.();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('leaves an alert without named buttons the system button', () => {
    showAlert('موفقیت آمیز', 'پیام', []);
    // The empty list must arrive as undefined.
    expect(alert.mock.calls).toEqual([['موفقیت آمیز', 'پیام', undefined]]);
  });

  it('shows a plain alert as the text alone, with the system button', () => {
    showPlainAlert('وضعیت نت خوب نیست');
    // One argument only: the text takes the title's place.
    expect(alert.mock.calls).toEqual([['وضعیت نت خوب نیست']]);
  });
});
