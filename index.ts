// The app's entry. The background location task must be defined as soon as
// the bundle loads (Android may start the bundle for it without a screen).
import './src/platform/location_task';
import { main } from './src/main';
import { createPlatform } from './src/platform/impl';

void main(createPlatform);
