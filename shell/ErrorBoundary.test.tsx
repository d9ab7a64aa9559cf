import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

let thrown: unknown = null;

function Screen() {
  if (thrown !== null) throw thrown;
  return <Text>Arena</Text>;
}

describe('ErrorBoundary', () => {
  beforeEach(() => {
    // React reports caught render failures on the console; the boundary itself logs nothing.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    thrown = null;
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, unknown, string]>([
    ['an Error', new Error('Token list exploded'), 'Token list exploded'],
    ['a bare text', 'bare text', 'bare text'],
    ['a number', 42, '42'],
  ])('shows the message of %s instead of the screens', (_name, value, message) => {
    thrown = value;
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Arena')).toBeNull();
  });

  it('builds the children again on "Try again", and shows the error again if it recurs', () => {
    thrown = new Error('first');
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    thrown = new Error('again');
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText('again')).toBeTruthy();

    thrown = null;
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText('Arena')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});
