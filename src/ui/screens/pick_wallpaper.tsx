import { View } from 'react-native';

export function PickWallpaper() {
  return <View testID="pick-wallpaper" style={{ flex: 1 }} />;
}
