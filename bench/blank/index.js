// The reference app of the web benchmark: the same Expo, React and React Native for the web as
// the app, drawing one text.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Blank() {
  return <Text testID="blank-text">Hello</Text>;
}

registerRootComponent(Blank);
