import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import FirstScreen from '../screens/shell/FirstScreen';
import { navigationRef, type RootStackParamList } from './navigation';
// The visit screens (visits list, visit form): late-loaded on the web
import { Visita, Visitas } from './routeScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();

export default function Routes() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="FirstScreen" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="FirstScreen" component={FirstScreen} />
        <Stack.Screen name="Visitas" component={Visitas} />
        {/* No swipe back: leaving the form asks before dropping what was typed. */}
        <Stack.Screen name="Visita" component={Visita} options={{ gestureEnabled: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
