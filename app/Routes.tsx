import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';

import { serviceWorker } from '../platform/serviceWorker';
import FirstScreen from '../screens/shell/FirstScreen';
import { logLine } from '../services/registry';
import { navigationRef, type RootStackParamList } from './navigation';
// The browser build's addresses and back button; nothing on a phone
import { formListeners, linking } from './navigationLinking';
// The visit screens (visits list, visit form): late-loaded on the web
import { Visita, Visitas } from './routeScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The browser build takes a newer build only while no visit screen has been opened.
const atStart = () => {
  const name = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  return name === undefined || name === 'FirstScreen';
};

export default function Routes() {
  useEffect(() => serviceWorker.start(atStart, logLine), []);
  return (
    <NavigationContainer ref={navigationRef} linking={linking}>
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
