// The bare app: a bottom-tab navigator, one SVG drawing and one button, nothing else.
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useState } from 'react';
import { Button, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

const Tab = createBottomTabNavigator();

function First() {
  const [presses, setPresses] = useState(0);
  return (
    <View style={styles.screen} testID="baselineScreen">
      <Svg width={96} height={96} viewBox="0 0 96 96">
        <Circle cx={48} cy={48} r={44} fill="#f5b400" stroke="#0058a5" strokeWidth={4} />
      </Svg>
      <Text style={styles.text}>Pressed {presses} times</Text>
      <Button title="Press" onPress={() => setPresses((count) => count + 1)} />
    </View>
  );
}

function Second() {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>Second tab</Text>
    </View>
  );
}

export function App() {
  return (
    <NavigationContainer>
      <Tab.Navigator>
        <Tab.Screen name="First" component={First} />
        <Tab.Screen name="Second" component={Second} />
      </Tab.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  text: { fontSize: 18 },
});
