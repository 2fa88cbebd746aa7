import React from 'react';
import { View } from 'react-native';

// Placeholder root: replaced by the root screen with its layers.
export default function MyApp() {
  return <View style={{ flex: 1, backgroundColor: '#2c2c2c' }} />;
}
