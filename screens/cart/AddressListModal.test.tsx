/*
 * Tests the address sheet on its own, without navigation or a service. `setup` wraps it in an
 * owner that holds the visibility and the chosen id, and logs the callbacks in the order they are
 * called, so tests can check both the result and the sequence. Cases that need only a fixed set of
 * props render the sheet directly with empty callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { colors } from '../../app/theme';
import type { AddressRecord } from '../../service/address';
import type { RecordId } from '../../service/categories';
import { LOAD_AGAIN } from '../../components/LoadFailed';
import {
  ADD_ADDRESS,
  AddressListModal,
  ADDRESSES_NOT_LOADED,
  NO_ADDRESS_TO_CHOOSE,
} from './AddressListModal';

/**
 * One id is a number and the other a string, so the tests show that both kinds pass through a
 * choice unchanged.
 */
const HOME: AddressRecord = {
  id: 7,
  province: 'تهران',
  city: 'تهران',
  postalCode: '1398765432',
  number: '12',
  unit: '3',
  address: 'خیابان آزادی، کوچه ۵',
};
const FARM: AddressRecord = {
  id: '8',
  province: 'گیلان',
  city: 'رشت',
  postalCode: '4134567890',
  number: '4',
  unit: '1',
  address: 'جاده لاهیجان، باغ چای',
};

/**
 * These two labels are written inline in the sheet, unlike the imported texts, and have to match
 * it exactly.
 */
const BACK = 'بازگشت';
const ACCEPT = 'تایید آدرس';

/** The sheet as the Cart holds it: the chosen id and the visibility live in its owner. */
function setup(addresses: AddressRecord[] | null, initial: RecordId | null = null) {
  const calls: string[] = [];
  // Carries the owner's state out of React, where the test can read it.
  const state = { chosen: initial };
  function Owner() {
    const [visible, setVisible] = useState(true);
    const [chosen, setChosen] = useState<RecordId | null>(initial);
    // Copied on each render, so `chosen()` gives the value of the last render and not merely the
    // last one requested.
    state.chosen = chosen;
    return (
      <AddressListModal
        visible={visible}
        addresses={addresses}
        chosen={chosen}
        setChosen={(id) => {
          // The entry is text, so the number 7 and the string '7' would look alike here; tests
          // that care about the type compare `chosen()` instead.
          calls.push(`setChosen ${String(id)}`);
          setChosen(id);
        }}
        close={() => {
          calls.push('close');
          setVisible(false);
        }}
        onAccept={() => calls.push('accept')}
        onAddAddress={() => calls.push('add')}
      />
    );
  }
  render(<Owner />);
  return { calls, chosen: () => state.chosen };
}

/**
 * A card's accessible name is made up of all its texts, so the address is matched as a part of it.
 */
const card = (address: string) => screen.getByRole('radio', { name: new RegExp(address) });
/** The colour of the nearest box drawn behind `node`. */
function backgroundBehind(node: ReactTestInstance): unknown {
  // Starts at the node itself and climbs until a background is found. For an address text that is
  // its card; for the hint it is the yellow box.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const color = StyleSheet.flatten(at.props.style)?.backgroundColor;
    // Host elements have a string as their type. Composite ones are skipped, since a style prop on
    // them is only what was handed in, not what is drawn.
    if (typeof at.type === 'string' && color !== undefined) return color;
  }
  return undefined;
}

/**
 * The back button is part of the sheet in all its states, so its presence stands for the sheet
 * being open.
 */
const shown = () => screen.queryByRole('button', { name: BACK }) !== null;

describe('AddressListModal', () => {
  it.each<[name: string, addresses: AddressRecord[] | null, offered: boolean]>([
    ['"no"', null, true],
    ['an empty list', [], true],
    ['addresses', [HOME], false],
  ])('with %s, the form of a new address is offered: %p', (_name, addresses, offered) => {
    const { calls } = setup(addresses);
    const add = screen.queryByRole('button', { name: ADD_ADDRESS });
    expect(add !== null).toBe(offered);
    if (add) fireEvent.press(add);
    // The exact list also shows that the button neither closes the sheet nor touches the choice.
    expect(calls).toEqual(offered ? ['add'] : []);
  });

  it('shows the cards without trash cans and offers accept only once one is chosen', () => {
    setup([HOME, FARM]);
    expect(screen.getByText(HOME.address)).toBeOnTheScreen();
    expect(screen.getByText(FARM.address)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'حذف آدرس' })).toBeNull();
    expect(screen.queryByRole('button', { name: ACCEPT })).toBeNull();
    expect(screen.queryByText(NO_ADDRESS_TO_CHOOSE)).toBeNull();
  });

  it('a tap on a card chooses it and highlights it alone', () => {
    const { chosen } = setup([HOME, FARM]);
    const background = (address: string) => backgroundBehind(screen.getByText(address));
    // FARM comes first and HOME second, so after the loop the choice has moved once and FARM must
    // have lost its mark and its colour.
    for (const [address, id] of [
      [FARM.address, '8'],
      [HOME.address, 7],
    ] as const) {
      // The text has no press handler of its own; `fireEvent` climbs to the card's, as a tap on
      // the text would.
      fireEvent.press(screen.getByText(address));
      expect(chosen()).toBe(id);
      expect(card(address)).toBeChecked();
      expect(background(address)).toBe(colors.lightPink);
      expect(screen.getByRole('button', { name: ACCEPT })).toBeOnTheScreen();
    }
    expect(card(FARM.address)).not.toBeChecked();
    expect(background(FARM.address)).toBe(colors.white);
  });

  it('accept closes the sheet, then runs the action, keeping the choice', () => {
    const { calls, chosen } = setup([HOME, FARM]);
    fireEvent.press(screen.getByText(FARM.address));
    fireEvent.press(screen.getByRole('button', { name: ACCEPT }));
    // The order matters here: the sheet is closed before the owner's action starts, and no
    // 'setChosen null' comes in between.
    expect(calls).toEqual(['setChosen 8', 'close', 'accept']);
    expect(chosen()).toBe('8');
    expect(shown()).toBe(false);
  });

  // The ways out are functions because `screen` has nothing to find until `setup` has rendered the
  // sheet.
  it.each<[string, () => void]>([
    ['the back button', () => fireEvent.press(screen.getByRole('button', { name: BACK }))],
    ['a tap outside the cards', () => fireEvent.press(screen.getByTestId('address-list-backdrop'))],
    ['the hardware back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s clears the choice and closes the sheet', (_name, leave) => {
    // Starts with HOME already chosen, so that there is a choice to clear.
    const { calls, chosen } = setup([HOME, FARM], 7);
    expect(card(HOME.address)).toBeChecked();
    leave();
    expect(calls).toEqual(['setChosen null', 'close']);
    expect(chosen()).toBeNull();
    expect(shown()).toBe(false);
  });

  // The id 7 is passed although the list does not contain it, which shows that a choice alone is
  // not enough for the accept button.
  it.each<[string, AddressRecord[] | null]>([
    ['no addresses ("no")', null],
    ['an empty list', []],
  ])('%s: the light-yellow hint and no accept, even with a stale choice', (_name, list) => {
    setup(list, 7);
    expect(backgroundBehind(screen.getByText(NO_ADDRESS_TO_CHOOSE))).toBe(colors.lightYellow);
    expect(screen.queryByRole('button', { name: ACCEPT })).toBeNull();
    expect(screen.getByRole('button', { name: BACK })).toBeOnTheScreen();
  });

  it('shows nothing while not visible', () => {
    render(
      <AddressListModal
        visible={false}
        addresses={[HOME]}
        chosen={null}
        setChosen={() => {}}
        close={() => {}}
        onAccept={() => {}}
      />,
    );
    expect(screen.queryByText(HOME.address)).toBeNull();
    expect(screen.queryByRole('button', { name: BACK })).toBeNull();
  });

  // `failed` is set in both cases; only the addresses differ, so they alone decide whether the
  // failure is shown.
  it.each<[string, AddressRecord[] | null, boolean]>([
    ['with none kept shows the failure and its retry instead of the hint', null, true],
    ['with addresses kept still offers them', [HOME], false],
  ])('a failed load %s', (_name, addresses, failureShown) => {
    const onRetry = jest.fn();
    render(
      <AddressListModal
        visible
        addresses={addresses}
        chosen={null}
        setChosen={() => {}}
        close={() => {}}
        onAccept={() => {}}
        failed={{ onRetry }}
      />,
    );
    expect(screen.queryByText(ADDRESSES_NOT_LOADED) !== null).toBe(failureShown);
    // Absent in both cases for different reasons: the failure takes the hint's place in the first,
    // and the cards do in the second.
    expect(screen.queryByText(NO_ADDRESS_TO_CHOOSE)).toBeNull();
    if (failureShown) {
      fireEvent.press(screen.getByRole('button', { name: LOAD_AGAIN }));
      expect(onRetry).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.getByText(HOME.address)).toBeOnTheScreen();
    }
  });
});
