/*
 * Renders the app's controls and checks the roles, names and states that a screen reader would
 * receive. Chips, an address card and a toggle are queried by role together with their selected or
 * checked state. The cart counter is also driven through accessibility actions, and its mocked
 * handlers show which button each swipe stands for. Sheets are checked by the name on their modal.
 * The names are matched as literal Persian text, so rewording a label in a component means
 * changing it here too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { AddressBox } from '../screens/cart/AddressBox';
import { Wallet } from '../screens/cart/Profile/Wallet';
import { Filter } from '../screens/catalogue/Filter';
import { CartControl } from '../screens/catalogue/ProductDetail/CartControl';
import type { AddressRecord } from '../service/address';
import { BottomModal } from './BottomModal';
import { IconButton } from './IconButton';
import { Sheet } from './Sheet';

/**
 * The radio test finds the card by the street in `address`, so that text and the test's pattern
 * must change together.
 */
const address: AddressRecord = {
  id: 7,
  province: 'فارس',
  city: 'شیراز',
  postalCode: '7134567890',
  number: '14',
  unit: '2',
  address: 'خیابان زند',
};

const noop = () => {};

describe('what screen readers are told', () => {
  describe('which option is on', () => {
    it.each([1, 4] as const)('the feed chips: only chip %s is selected', (selected) => {
      render(<Filter selected={selected} onSelect={noop} />);
      const on = screen.getAllByRole('button', { selected: true });
      expect(on.map((chip) => chip.props.accessibilityLabel)).toEqual([
        selected === 1 ? 'همه' : 'تخفیف‌دار ها',
      ]);
      // With the selected one this makes four buttons, so another unselected button in the filter
      // breaks the count.
      expect(screen.getAllByRole('button', { selected: false })).toHaveLength(3);
    });

    it('the top-up chips: the chosen amount is selected, the others not', () => {
      render(<Wallet phone="0912" close={noop} onReturn={noop} />);
      // No amount is chosen on opening. The query form is needed because `getAllByRole` throws
      // when nothing matches.
      expect(screen.queryAllByRole('button', { name: /هزار تومان/, selected: true })).toEqual([]);
      fireEvent.press(screen.getByRole('button', { name: '50 هزار تومان' }));
      expect(
        screen
          .getAllByRole('button', { name: /هزار تومان/, selected: true })
          .map((chip) => chip.props.accessibilityLabel),
      ).toEqual(['50 هزار تومان']);
    });

    it.each([true, false])(
      'the address card in the choice sheet: a radio, checked %s',
      (chosen) => {
        render(<AddressBox item={address} choice={{ chosen, onChoose: noop }} />);
        expect(
          screen.getByRole('radio', { name: /خیابان زند/, checked: chosen }),
        ).toBeOnTheScreen();
      },
    );

    it.each([true, false])('a toggle icon button: selected %s, its name unchanged', (pressed) => {
      render(
        <IconButton label="مورد علاقه" pressed={pressed} onPress={noop}>
          <Text>♥</Text>
        </IconButton>,
      );
      // Name and state are matched together, so a label that changed with the state would fail one
      // of the two cases.
      expect(
        screen.getByRole('button', { name: 'مورد علاقه', selected: pressed }),
      ).toBeOnTheScreen();
    });
  });

  describe('the cart counter', () => {
    // Builds new mocks for each case, so calls counted at 3 don't carry over to the case at 1.
    const handlers = () => ({
      onAdd: jest.fn(),
      onOpenCart: jest.fn(),
      onIncrease: jest.fn(),
      onDecrease: jest.fn(),
      onDelete: jest.fn(),
    });

    it.each<{ n: number; minus: string; swipeDown: 'onDecrease' | null }>([
      { n: 3, minus: 'یکی کمتر', swipeDown: 'onDecrease' },
      { n: 1, minus: 'حذف از سبد خرید', swipeDown: null },
    ])(
      'at $n: the number is the quantity, the buttons say "$minus" and "یکی بیشتر"',
      ({ n, minus, swipeDown }) => {
        const on = handlers();
        render(<CartControl state={{ kind: 'counting', n }} {...on} />);
        const count = screen.getByRole('spinbutton', { name: 'تعداد', value: { now: n } });
        expect(count).toHaveTextContent(String(n));
        expect(screen.getByRole('button', { name: minus })).toBeOnTheScreen();
        expect(screen.getByRole('button', { name: 'یکی بیشتر' })).toBeOnTheScreen();

        // A screen reader's swipes up and down press the plus and the minus; at 1 the minus
        // would remove the line, so the swipe down offers nothing there.
        fireEvent(count, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
        // Fired at 1 as well, where the action isn't offered: a decrement that arrives anyway must
        // call neither `onDecrease` nor `onDelete`.
        fireEvent(count, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
        expect(on.onIncrease).toHaveBeenCalledTimes(1);
        expect(on.onDecrease).toHaveBeenCalledTimes(swipeDown ? 1 : 0);
        expect(on.onDelete).not.toHaveBeenCalled();
        expect(count.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(
          swipeDown ? ['increment', 'decrement'] : ['increment'],
        );
      },
    );
  });

  describe('sheets are named', () => {
    // `BottomModal` is given no label, so its question text is what must arrive as the modal's
    // name.
    it.each<[string, () => React.ReactElement]>([
      [
        'شارژ کیف پول',
        () => (
          <Sheet visible label="شارژ کیف پول" onClose={noop} backdropTestID="b">
            <Text>…</Text>
          </Sheet>
        ),
      ],
      [
        'آیا مطمئن هستید؟',
        () => <BottomModal modal setModal={noop} text="آیا مطمئن هستید؟" action={noop} />,
      ],
    ])('"%s"', (name, sheet) => {
      render(sheet());
      // react-native-web gives the modal the dialog role and this name.
      expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe(name);
    });
  });
});
