// The app's entry. The fonts are sent for first, so that they load while the
// other modules run. On Android the platform module also defines the background
// location task, which must exist as soon as the bundle loads (Android may start
// the bundle for it without a screen); importing it here, at the top, does that.
import './src/fonts_first';
import { main } from './src/main';
import { createPlatform } from './src/platform/impl';

void main(createPlatform);
