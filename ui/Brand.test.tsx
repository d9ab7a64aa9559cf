/*
 * Checks the rounding of the logo's side and that the two-coloured wordmark reads as one line.
 */
import { render, screen } from '@testing-library/react-native';

import { Brand, logoSide } from './Brand';

describe('Brand', () => {
  it.each([
    [20, 27],
    [16, 22],
    [15, 20],
    [10, 14],
  ])('fits the logo at size %p into a square of %p', (size, side) => {
    expect(logoSide(size)).toBe(side);
  });

  it('writes QUOR in bear red and VEL in bull green as one line', () => {
    render(<Brand size={16} />);
    // The outer text is matched by its nested parts joined, so a space between them would fail
    // here.
    const word = screen.getByText('QUORVEL');
    expect(word.props.numberOfLines).toBe(1);
    expect(screen.getByText('QUOR')).toHaveStyle({ color: '#FF4D4D' });
    expect(screen.getByText('VEL')).toHaveStyle({ color: '#2BEE34' });
  });
});
