import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { setPreferencesBackendForTests } from '../../storage/preferences';
import { FakeBackend, MemoryLogs } from '../../testing/fake_backend';
import { WallpaperPreview } from './wallpaper_preview';

async function renderWith(entries: Record<string, string>) {
  setPreferencesBackendForTests(new FakeBackend(entries), new MemoryLogs());
  render(<WallpaperPreview imageIndex={4} />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as Parameters<typeof StyleSheet.flatten>[0]) as Record<
    string,
    unknown
  >;

describe('wallpaper preview', () => {
  test.each([
    [{}, 80, 16, 20],
    [{ wallpaperTextSize: '20' }, 80, 20, 25],
    [{ wallpaperListStart: '"belowClock"', wallpaperTextSize: '24' }, 470, 24, 30],
    [{ wallpaperListStart: '"middle"', wallpaperTextSize: '99' }, 80, 16, 20],
  ])(
    'with %p stored, in a box as high as the screen, the six lines start %p down, at size %p with %p below each, in the picture colour',
    async (entries, top, fontSize, below) => {
      await renderWith(entries);
      expect(styleOf(screen.getByTestId('wallpaper-preview-lines')).paddingTop).toBe(top);
      const lines = screen.getAllByText(/^Todo Task \d$/);
      expect(lines).toHaveLength(6);
      for (const line of lines) {
        expect(styleOf(line)).toMatchObject({ fontSize, marginBottom: below, color: '#204C47' });
      }
    },
  );

  test('in a box half the screen high, a lower start moves the lines down half as far', async () => {
    await renderWith({ wallpaperListStart: '"belowClock"' });
    const { height } = Dimensions.get('window');
    fireEvent(screen.getByTestId('wallpaper-preview'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: height / 2 } },
    });
    expect(styleOf(screen.getByTestId('wallpaper-preview-lines')).paddingTop).toBe(80 + 195);
  });
});
