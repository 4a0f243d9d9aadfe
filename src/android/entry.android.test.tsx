// The entry on Android: the app's own root component is registered as "main"
// while the bundle executes, before start-up has awaited anything, and it
// shows the app once start-up has finished.
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

test('the entry registers the app itself as "main" before anything is awaited, then shows it', async () => {
  const registered = new Map<string, () => ComponentType>();
  const register = AppRegistry.registerComponent.bind(AppRegistry);
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider, section) => {
    registered.set(key, provider as () => ComponentType);
    return register(key, provider, section);
  });
  require('../../index');
  // Nothing has been awaited yet: this is what Android runs as "main".
  const Root = registered.get('main')!();
  expect(Root.displayName ?? Root.name).toBe('withDevTools(App)');

  render(<Root />);
  expect(screen.toJSON()).toBeNull(); // the splash screen stays up while start-up runs
  expect(await screen.findByText('كمّل')).toBeTruthy(); // the gate
});
