import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, PaperProvider, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The least a careful app of this kind ships: the same libraries with their defaults, one screen.
const Stack = createNativeStackNavigator();

function SignIn() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Bienvenido" />
      </Appbar.Header>
      <View style={styles.form}>
        <TextInput label="Correo electrónico" value={email} onChangeText={setEmail} />
        <TextInput label="Contraseña" value={password} onChangeText={setPassword} secureTextEntry />
        <Button mode="contained" onPress={() => undefined}>
          Entrar
        </Button>
      </View>
    </View>
  );
}

function Floor() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="login" component={SignIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 24, gap: 12 },
});

registerRootComponent(Floor);
