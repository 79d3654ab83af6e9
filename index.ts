import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Main } from './src/app/App';
import { config } from './src/app/config';

// Expo's runtime starts the component registered as "main"; the app's own name is registered too.
AppRegistry.registerComponent(config.name, () => Main);
registerRootComponent(Main);
