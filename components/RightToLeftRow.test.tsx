/*
 * Drives the scrolling row by hand-fired events and counts its calls to `scrollToEnd`, which is
 * replaced on the prototype because nothing really scrolls in the test. The count must grow with
 * each size event before the first touch and stand still after it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { RightToLeftRow } from './RightToLeftRow';

describe('RightToLeftRow', () => {
  it('stays at its right end through every new size until the user touches it', () => {
    const scrollToEnd = jest
      .spyOn(ScrollView.prototype, 'scrollToEnd')
      .mockImplementation(() => {});
    render(
      <RightToLeftRow>
        <Text>یک</Text>
        <Text>دو</Text>
      </RightToLeftRow>,
    );
    const row = screen.UNSAFE_getByType(ScrollView);
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 40 } } };

    // Content size, layout, content size: three events, three jumps. After the touch below, two
    // more events must leave the count at 3.
    fireEvent(row, 'contentSizeChange', 600, 40);
    fireEvent(row, 'layout', layout);
    fireEvent(row, 'contentSizeChange', 640, 40);
    expect(scrollToEnd).toHaveBeenCalledTimes(3);
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: false });

    fireEvent(row, 'touchStart');
    fireEvent(row, 'contentSizeChange', 700, 40);
    fireEvent(row, 'layout', layout);
    expect(scrollToEnd).toHaveBeenCalledTimes(3);
    scrollToEnd.mockRestore();
  });
});
