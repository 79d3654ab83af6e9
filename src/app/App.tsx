import { Text, View } from 'react-native';

export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1a1a1a' }}>
      <Text style={{ color: '#ffffff' }}>Tavrin</Text>
    </View>
  );
}
