import { View } from 'react-native';

export function TaskListView() {
  return <View testID="task-list-view" style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
