/*
 * Renders a screen header under a supplied banner message and checks when the banner appears and
 * how a screen reader meets it. No navigator surrounds it, so the banner counts its screen as in
 * front and the message alone decides.
 */
import { render, screen } from '@testing-library/react-native';

import { ConnectionBannerContext, type BannerMessage } from './ConnectionBanner';
import { ScreenHeader } from './ScreenHeader';

function header(message: BannerMessage) {
  return render(
    <ConnectionBannerContext.Provider value={message}>
      <ScreenHeader title="Tokens" />
    </ConnectionBannerContext.Provider>,
  );
}

describe('the connection banner under a header', () => {
  it('is not drawn while live', () => {
    header(null);
    expect(screen.queryByTestId('connection-banner')).toBeNull();
  });

  // `as const` keeps each tone a literal, as `BannerMessage` requires.
  it.each([
    ['offline', 'Offline — showing the last data'],
    ['reconnecting', 'Reconnecting…'],
  ] as const)('says %s as one alert region', (tone, text) => {
    header({ tone, text });
    const banner = screen.getByTestId('connection-banner');
    expect(banner.props.accessibilityRole).toBe('alert');
    expect(banner.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getAllByText(text)).toHaveLength(1);
  });
});
