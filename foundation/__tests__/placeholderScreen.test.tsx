/*
 * Drives the placeholder's Back button in expo-router's in-memory test renderer, once with an
 * earlier screen in the history and once without, and judges it by the path and text that result.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { PlaceholderScreen } from '../PlaceholderScreen';

const routes = {
  index: () => <Text>screen:home</Text>,
  settings: () => <Text>screen:settings</Text>,
  soon: () => <PlaceholderScreen title="Still to come" />,
};

describe('the placeholder screen', () => {
  test('Back returns to the screen it was opened from', () => {
    const app = renderRouter(routes, { initialUrl: '/settings' });
    act(() => router.push('/soon'));
    expect(screen.getByText('Still to come')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(app.getPathname()).toBe('/settings');
  });

  test('opened directly, Back leads Home', () => {
    // Starting at /soon leaves no earlier history entry to pop, so Back has to go to the index
    // route instead.
    const app = renderRouter(routes, { initialUrl: '/soon' });
    fireEvent.press(screen.getByLabelText('Back'));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('screen:home')).toBeTruthy();
  });
});
