import { View } from 'react-native';

export function WelcomeScreen() {
  return <View testID="welcome-screen" style={{ flex: 1 }} />;
}
