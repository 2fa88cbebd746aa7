import { AppRegistry, Platform } from 'react-native';

import MyApp from './app/MyApp';
import { APP_NAME } from './app/name';
import { installBackgroundMessageHandler } from './screens/shell/pushStartup';

installBackgroundMessageHandler();

AppRegistry.registerComponent(APP_NAME, () => MyApp);

// The web build has no native host to start the root screen: run it in the page's root element.
if (Platform.OS === 'web') {
  const rootTag =
    document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  AppRegistry.runApplication(APP_NAME, { rootTag });
}
