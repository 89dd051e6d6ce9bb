/*
 * Checks the confirmation sheet from its caller's side: what it shows, and which of the two
 * callbacks each way of answering or leaving runs. Both callbacks are mocks, so a close is seen as
 * a call with `false` and not as a sheet that disappears.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { BottomModal } from './BottomModal';

const question = 'آیا از حذف آدرس اطمینان دارید؟';

/**
 * `modal` stays as given for the whole test, since the mocked `setModal` changes nothing.
 */
function setup(modal = true) {
  const setModal = jest.fn();
  const action = jest.fn();
  render(<BottomModal modal={modal} setModal={setModal} text={question} action={action} />);
  return { setModal, action };
}

describe('BottomModal', () => {
  it('shows the question with "بله" and "خیر"', () => {
    setup();
    expect(screen.getByText(question)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'بله' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'خیر' })).toBeOnTheScreen();
  });

  it('"بله" runs the action and leaves the sheet open', () => {
    const { setModal, action } = setup();
    fireEvent.press(screen.getByRole('button', { name: 'بله' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(setModal).not.toHaveBeenCalled();
  });

  // Each target is a function because the table is built before any test has rendered; a direct
  // query here would find no screen.
  const closers: { name: string; target: () => ReturnType<typeof screen.getByText> }[] = [
    { name: '"خیر"', target: () => screen.getByRole('button', { name: 'خیر' }) },
    { name: 'the dimmed screen', target: () => screen.getByTestId('bottom-modal-backdrop') },
    { name: 'the question', target: () => screen.getByText(question) },
  ];

  it.each(closers)('a tap on $name closes the sheet without the action', ({ target }) => {
    const { setModal, action } = setup();
    fireEvent.press(target());
    expect(setModal).toHaveBeenCalledTimes(1);
    expect(setModal).toHaveBeenCalledWith(false);
    expect(action).not.toHaveBeenCalled();
  });

  it('the back button closes the sheet', () => {
    const { setModal } = setup();
    // The back button isn't an element that can be pressed, so the test raises the modal's own
    // `requestClose` event, which reaches `onRequestClose`.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(setModal).toHaveBeenCalledWith(false);
  });

  it('shows nothing while modal is false', () => {
    setup(false);
    // `queryBy` gives null for a missing element where `getBy` would throw.
    expect(screen.queryByText(question)).toBeNull();
    expect(screen.queryByRole('button', { name: 'بله' })).toBeNull();
  });
});
