import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { memo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The least a careful app of this kind ships: the same libraries with their defaults, and the app's timed
// interactions: a sign-in that asks the bench's peer and then opens the next screen, and a grid of 300
// buttons where a tap selects one.
const Stack = createNativeStackNavigator();

// The bench's peer, set when the bench builds the floor.
const PEER = process.env.EXPO_PUBLIC_BENCH_PEER ?? '';

async function askPeer(email, password) {
  const response = await fetch(`${PEER}/api/wslogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password }).toString(),
  });
  if (!response.ok) throw new Error(`status ${response.status}`);
  return response.json();
}

const pad = (n) => String(n).padStart(2, '0');
// The hour texts of the bench's agenda: two-minute steps from 06:00.
const HORAS = Array.from({ length: 300 }, (_, index) => {
  const minutes = 6 * 60 + index * 2;
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
});

function SignIn() {
  const navigation = useNavigation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const enter = () => {
    setBusy(true);
    askPeer(email, password).then(
      () => navigation.replace('inicio'),
      () => setBusy(false),
    );
  };
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Bienvenido" />
      </Appbar.Header>
      <View style={styles.form}>
        <TextInput label="Correo electrónico" value={email} onChangeText={setEmail} />
        <TextInput label="Contraseña" value={password} onChangeText={setPassword} secureTextEntry />
        <Button mode="contained" loading={busy} disabled={busy} onPress={enter}>
          Entrar
        </Button>
      </View>
    </View>
  );
}

function Home() {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Inicio" />
      </Appbar.Header>
      <View style={styles.form}>
        <Text variant="headlineSmall">Segunda pantalla</Text>
        <Button mode="contained" onPress={() => navigation.navigate('horas')}>
          Horas
        </Button>
      </View>
    </View>
  );
}

// A careful app redraws only the two cells a new selection enters and leaves: the setter is stable, so a
// cell whose `selected` stays the same is skipped.
const Cell = memo(function Cell({ hora, selected, onSelect }) {
  return (
    <Button
      mode={selected ? 'contained' : 'outlined'}
      accessibilityLabel={hora}
      onPress={() => onSelect(hora)}
      style={styles.cell}
    >
      {hora}
    </Button>
  );
});

function Grid() {
  const [selected, setSelected] = useState(null);
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Horas" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.grid}>
        {HORAS.map((hora) => (
          <Cell key={hora} hora={hora} selected={hora === selected} onSelect={setSelected} />
        ))}
      </ScrollView>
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
            <Stack.Screen name="inicio" component={Home} />
            <Stack.Screen name="horas" component={Grid} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 24, gap: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 16, gap: 12 },
  cell: { width: '30%' },
});

registerRootComponent(Floor);
