import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Content } from '../components';
import type { TranslationKey } from '../i18n';
import FirstScreen from '../screens/shell/FirstScreen';
// Visits list
import Visitas from '../screens/visits/Visitas';
import { navigationRef, type RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

const ROUTE_TITLES: Record<'Visitas' | 'Visita', TranslationKey> = {
  Visitas: 'Minhas Visitas',
  Visita: 'Nova Visita',
};

// Stands in for a screen that is not part of the app yet: the route's title and the way back.
function RouteTitleScreen({ route }: NativeStackScreenProps<RootStackParamList>) {
  // The hook redraws the title when the language changes.
  const { t } = useTranslation();
  const key = route.name === 'Visitas' || route.name === 'Visita' ? ROUTE_TITLES[route.name] : '';
  return (
    <Content title={t(key)} noScroll>
      <View style={styles.screen} />
    </Content>
  );
}

export default function Routes() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="FirstScreen" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="FirstScreen" component={FirstScreen} />
        <Stack.Screen name="Visitas" component={Visitas} />
        <Stack.Screen name="Visita" component={RouteTitleScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
