import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/core/theme/appTheme';
import { PersonAvatar } from './PersonAvatar';

const shown = (url: string) =>
  render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <PersonAvatar url={url} size={48} />
    </PaperProvider>,
  );

test('a picture is kept in the disk cache once seen; none, or one that cannot be had, is the icon', async () => {
  await shown('');
  expect(screen.getByTestId('avatar-icon')).toBeOnTheScreen();
  await screen.unmount();

  await shown('https://img.test/kofi.png');
  const image = screen.getByTestId('avatar-image');
  expect(image.props.cachePolicy).toBe('memory-disk');
  expect(JSON.stringify(image.props.source)).toContain('https://img.test/kofi.png');
  await fireEvent(image, 'error', { nativeEvent: { error: 'offline' } });
  expect(screen.getByTestId('avatar-icon')).toBeOnTheScreen();
  expect(screen.queryByTestId('avatar-image')).toBeNull();
});
