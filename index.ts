import { AppRegistry, Platform } from 'react-native';

import { APP_NAME } from './app/name';
import MyApp from './app/MyApp';

AppRegistry.registerComponent(APP_NAME, () => MyApp);

if (Platform.OS === 'web') {
  const rootTag =
    document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  AppRegistry.runApplication(APP_NAME, { rootTag });
}
