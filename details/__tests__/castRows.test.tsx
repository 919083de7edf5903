/*
 * Renders the detail page shell with two cast entries that share an id and a name but differ in
 * role, then checks that both roles show and that React logged no duplicate-key error.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DetailPageShell } from '../DetailPageShell';

test('a person listed once per role shows once per role', () => {
  const errors = jest.spyOn(console, 'error');
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <DetailPageShell
        title="Film"
        metadata={[]}
        onPlay={() => undefined}
        onPlayOptions={() => undefined}
        iconActions={[]}
        cast={[
          { id: 'p1', name: 'Ann Lee', role: 'Twin A' },
          { id: 'p1', name: 'Ann Lee', role: 'Twin B' },
        ]}
      />
    </SafeAreaProvider>,
  );
  expect(screen.getByText('Twin A')).toBeTruthy();
  expect(screen.getByText('Twin B')).toBeTruthy();
  // React reports duplicate keys through console.error and does not throw, so the spy is what
  // catches them; the filter keeps unrelated errors out of the check.
  expect(errors.mock.calls.filter((c) => String(c[0]).includes('same key'))).toEqual([]);
  errors.mockRestore();
});
