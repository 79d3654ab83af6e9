// The start-up floor of `npm run bench`: a React Native web page that draws one text and nothing
// else, built with the app's own Expo, React Native and react-native-web. Its text carries the test
// id the start-up figure waits for on the sign-in form.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Floor() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="login-submit">floor</Text>
    </View>
  );
}

registerRootComponent(Floor);
