import { render, screen } from '@testing-library/react-native';

import { Loader } from './Loader';

describe('Loader', () => {
  it('shows as a busy indicator that claims every touch', () => {
    render(<Loader />);
    const overlay = screen.getByRole('progressbar', { name: 'در حال بارگذاری' });
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
  });
});
