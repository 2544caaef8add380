import { Asset } from 'expo-asset';
import Constants from 'expo-constants';
import { LinearGradient } from 'expo-linear-gradient';
import * as Linking from 'expo-linking';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { configuration } from '@/config/Configuration';
import { sessionStore } from '@/config/SessionStore';
import { useMessageBar } from '@/main/MessageBar';
import { useMoves } from '@/main/navigation';
import { useIsShown } from '@/main/useIsShown';
import { login } from '@/service/operations';
import { AppTheme } from '@/theme/AppTheme';
import { fontFor } from '@/theme/fonts';
import { palette, withOpacity } from '@/theme/palette';

import _fondoImage from '../../assets/images/pantalla.png';
import { elevationStyle } from './common/elevation';
import { lazyStyles } from './common/lazyStyles';

type FieldErrors = { email: string | null; password: string | null };

const NO_ERRORS: FieldErrors = { email: null, password: null };

/** Validators: present and not empty, nothing more (no trimming, no syntax check). */
const loginValidators = {
  email: (text: string | undefined) => (text ? null : 'Introduce el correo'),
  password: (text: string | undefined) => (text ? null : 'Introduce la contraseña'),
};

/** The password-recovery page, a build-time setting of the app (expo.extra.recoveryUrl in app.json). */
function recoveryUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.recoveryUrl;
  if (typeof value !== 'string' || value === '') {
    throw new Error('La dirección de recuperación no está configurada (expo.extra.recoveryUrl)');
  }
  return value;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type AcceptedSignIn = { token: string; name: string; email: string; userId: string };

/**
 * Writes the four keys in order, each completing before the next. If a later write fails, the new token is
 * taken back out: a token beside the previous customer's name and id would send that id with the new
 * customer's bookings. Without a token the app is simply signed out; the failure still reaches the caller.
 */
async function storeSession({ token, name, email, userId }: AcceptedSignIn): Promise<void> {
  await sessionStore.write('auth_token', token);
  try {
    await sessionStore.write('user_name', name);
    await sessionStore.write('user_email', email);
    await sessionStore.write('user_id', userId);
  } catch (error) {
    await sessionStore.remove('auth_token').catch(() => undefined);
    throw error;
  }
}

/** The login screen's changing data and its two operations. */
function useLoginScreenState() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [_isLoading, setIsLoading] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  const moves = useMoves();

  useEffect(() => {
    // Warm the cache without holding the screen back: the picture draws itself when it is ready either way.
    Asset.loadAsync(_fondoImage).catch(() => undefined);
  }, []);

  const _login = useCallback(async () => {
    const found = { email: loginValidators.email(email), password: loginValidators.password(password) };
    setErrors(found);
    if (found.email !== null || found.password !== null) return;
    setIsLoading(true);
    try {
      const result = await login({ configuration }, email, password);
      if (result.kind === 'refused') {
        if (isShown()) messageBar.show(result.message);
      } else if (isShown()) {
        await storeSession(result);
        if (isShown()) moves.replace('/home');
      }
    } catch (error) {
      if (isShown()) messageBar.show(`Error: ${describe(error)}`);
    } finally {
      if (isShown()) setIsLoading(false);
    }
  }, [email, password, isShown, messageBar, moves]);

  const _launchUrl = useCallback(async () => {
    setIsLoading(true);
    try {
      // Whether the launcher says it opened the page is not looked at; only a failure is reported.
      await Linking.openURL(recoveryUrl());
    } catch (error) {
      if (isShown()) messageBar.show(`Error: ${describe(error)}`);
    } finally {
      if (isShown()) setIsLoading(false);
    }
  }, [isShown, messageBar]);

  return { email, setEmail, password, setPassword, _isLoading, errors, _login, _launchUrl };
}

const fieldTheme = {
  // The label is white at 70 % whether the field is focused or not, and floats over the fill, not a patch.
  colors: { onSurfaceVariant: palette.white70, background: palette.transparent },
};

export function LoginScreen() {
  const { email, setEmail, password, setPassword, _isLoading, errors, _login, _launchUrl } =
    useLoginScreenState();
  const styles = loginStyles();
  const fieldLook = styles.fieldLook;
  return (
    <View style={styles.page}>
      <Image source={_fondoImage} style={styles.background} resizeMode="stretch" accessible={false} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        {/* Taller than a small window or one half covered by the keyboard: it scrolls, so "Entrar" stays reachable. */}
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.topGap} />
          <View style={styles.titles}>
            <Text style={styles.greeting} accessibilityRole="header">
              Bienvenido
            </Text>
            <Text style={styles.subtitle}>Ingresa tus credenciales para continuar</Text>
          </View>
          <LinearGradient
            colors={[palette.panelBlue, palette.white]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.card}
          >
            <View style={styles.gap24} />
            <TextInput
              mode="outlined"
              label="Correo electrónico"
              accessibilityLabel="Correo electrónico"
              testID="login-email"
              value={email}
              onChangeText={setEmail}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              textContentType="username"
              {...fieldLook}
            />
            {errors.email === null ? null : <HelperText type="error">{errors.email}</HelperText>}
            <View style={styles.gap12} />
            <TextInput
              mode="outlined"
              label="Contraseña"
              accessibilityLabel="Contraseña"
              testID="login-password"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              {...fieldLook}
            />
            {errors.password === null ? null : <HelperText type="error">{errors.password}</HelperText>}
            <View style={styles.gap24} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Entrar"
              accessibilityState={{ disabled: _isLoading, busy: _isLoading }}
              disabled={_isLoading}
              onPress={() => void _login()}
              android_ripple={{ color: withOpacity(palette.brandViolet, 12) }}
              style={[styles.signIn, _isLoading ? styles.signInBusy : styles.signInReady]}
              testID="login-submit"
            >
              {_isLoading ? (
                <ActivityIndicator color={palette.black} size={20} testID="login-busy" />
              ) : (
                <Text style={styles.signInLabel}>Entrar</Text>
              )}
            </Pressable>
            <View style={styles.gap12} />
            <Button mode="text" textColor={palette.white} onPress={() => void _launchUrl()}>
              ¿Olvidaste tu contraseña?
            </Button>
          </LinearGradient>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const loginStyles = lazyStyles(() => ({
  ...sheet(),
  fieldLook: {
    theme: fieldTheme,
    activeOutlineColor: palette.white70,
    cursorColor: AppTheme.lightTheme.colors.primary,
    style: { backgroundColor: palette.transparent },
    outlineStyle: { backgroundColor: palette.white24, borderWidth: 0, borderRadius: 12 },
  },
}));

const sheet = () =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: palette.pageGrey },
    // The size is given as well: in the browser a picture otherwise keeps its own size.
    background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
    fill: { flex: 1 },
    content: { flexGrow: 1 },
    topGap: { height: 210 },
    titles: { paddingHorizontal: 32, paddingVertical: 10, alignItems: 'center' },
    greeting: { fontSize: 32, color: palette.titleBlue, textAlign: 'center', ...fontFor('700') },
    subtitle: { fontSize: 16, color: palette.titleBlue, textAlign: 'center', ...fontFor('700') },
    card: {
      marginHorizontal: 32,
      marginVertical: 22,
      padding: 24,
      borderRadius: 16,
      boxShadow: `4px 4px 8px 0px ${palette.black26}`,
    },
    gap24: { height: 24 },
    gap12: { height: 12 },
    signIn: {
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 12,
      paddingVertical: 14,
      paddingHorizontal: 0,
      overflow: 'hidden',
    },
    signInReady: { backgroundColor: palette.white, ...elevationStyle(4) },
    // As a disabled raised button: flat and greyed.
    signInBusy: { backgroundColor: AppTheme.lightTheme.colors.surfaceDisabled },
    signInLabel: {
      ...AppTheme.lightTheme.fonts.labelLarge,
      color: palette.brandViolet,
      ...fontFor(AppTheme.filledButton.fontWeight),
    },
  });
