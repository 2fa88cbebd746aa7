import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import FirstScreen from '../screens/shell/FirstScreen';
import { navigationRef, type RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Stands in for a screen that is not part of the app yet: shows the route's title.
function RouteTitleScreen({ route }: NativeStackScreenProps<RootStackParamList>) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>{route.name}</Text>
    </View>
  );
}

export default function Routes() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="FirstScreen" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="FirstScreen" component={FirstScreen} />
        <Stack.Screen name="Visitas" component={RouteTitleScreen} />
        <Stack.Screen name="Visita" component={RouteTitleScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 20 },
});
