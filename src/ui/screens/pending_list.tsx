import { View } from 'react-native';

export function PendingList(_props: { isKeyboardVisible: boolean }) {
  return <View testID="pending-list" style={{ flex: 1 }} />;
}
