// Layout sizes shared by the screens and the browser tests (plain values, no React Native).

/**
 * The widest a screen's content is drawn. Since Android 16 a tablet or an unfolded phone (600 dp
 * and wider) turns the app sideways whatever its orientation lock, so a screen may be 1200 wide:
 * past this the content stands centred on the background instead of stretching its lines.
 */
export const CONTENT_MAX_WIDTH = 720;
