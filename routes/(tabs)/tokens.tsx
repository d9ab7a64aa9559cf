import { Text, View } from 'react-native';

export default function Screen() {
  return (
    <View>
      <Text>tokens</Text>
    </View>
  );
}
