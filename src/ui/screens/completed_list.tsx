import { View } from 'react-native';

export function CompletedList() {
  return <View testID="completed-list" style={{ flex: 1 }} />;
}
