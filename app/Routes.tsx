import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useCallback, useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { pageLanguage } from '../platform/pageLanguage';
import { serviceWorker } from '../platform/serviceWorker';
import FirstScreen from '../screens/shell/FirstScreen';
import { logLine, registry } from '../services/registry';
import { navigationRef, type RootStackParamList } from './navigation';
// The browser build's addresses and back button; nothing on a phone
import { formListeners, linking } from './navigationLinking';
import { pageTitle } from './pageTitle';
// The visit screens (visits list, visit form): late-loaded on the web
import { Visita, Visitas } from './routeScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The browser build takes a newer build at its start, only while no visit form is open (a
// reload on the list starts there).
const atStart = () =>
  !navigationRef.isReady() || navigationRef.getCurrentRoute()?.name !== 'Visita';

export default function Routes() {
  useEffect(() => serviceWorker.start(atStart, logLine), []);
  // The browser's page follows the consultant's language: its title and its `lang`.
  const { i18n } = useTranslation();
  const language = i18n.language;
  useEffect(() => pageLanguage.set(language), [language]);
  // A new formatter at each language switch sets the title again in the new language.
  const formatter = useCallback(
    (_options: unknown, route: { name: string } | undefined) =>
      pageTitle(route?.name, registry.store.getState()),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [language],
  );
  return (
    <NavigationContainer ref={navigationRef} linking={linking} documentTitle={{ formatter }}>
      <Stack.Navigator initialRouteName="FirstScreen" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="FirstScreen" component={FirstScreen} />
        <Stack.Screen name="Visitas" component={Visitas} />
        {/* No swipe back: leaving the form asks before dropping what was typed. */}
        <Stack.Screen
          name="Visita"
          component={Visita}
          options={{ gestureEnabled: false }}
          listeners={formListeners}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
