import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import FirstScreen from '../screens/shell/FirstScreen';
// Visits list
import Visitas from '../screens/visits/Visitas';
// Visit form
import { Visita } from '../screens/visits/Visita';
import { navigationRef, type RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

export default function Routes() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="FirstScreen" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="FirstScreen" component={FirstScreen} />
        <Stack.Screen name="Visitas" component={Visitas} />
        <Stack.Screen name="Visita" component={Visita} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
