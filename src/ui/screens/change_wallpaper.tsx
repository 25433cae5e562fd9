import { View } from 'react-native';

export function ChangeWallpaper() {
  return <View testID="change-wallpaper" style={{ flex: 1 }} />;
}
