import { Asset } from 'expo-asset';
import Constants from 'expo-constants';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { configuration } from '@/config/Configuration';
import { useMessageBar } from '@/frame/MessageBar';
import { phoneColumnStyle } from '@/frame/PhoneColumn';
import { useIsShown } from '@/navigation/useIsShown';
import { login } from '@/service/operations';
import { useSession } from '@/session/SessionProvider';
import { type AppThemeType, useAppTheme } from '@/theme/AppTheme';
import { fontFor, loadAllFaces } from '@/theme/fonts';

import _fondoImage from '../../assets/images/pantalla.png';
import { CornerGradient } from './common/CornerGradient';
import { LoginField, type LoginFieldHandle } from './login/LoginField';
import { openInBrowser } from './login/openInBrowser';

type FieldErrors = { email: string | null; password: string | null };

const NO_ERRORS: FieldErrors = { email: null, password: null };

const sameErrors = (a: FieldErrors, b: FieldErrors) => a.email === b.email && a.password === b.password;

/** Validators: present and not empty, nothing more (no syntax check); an e-mail of blanks is empty. */
const loginValidators = {
  email: (text: string | undefined) => (text?.trim() ? null : 'Introduce el correo'),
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

/** The login screen's changing data and its two operations. */
function useLoginScreenState() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // One busy state per action: whichever finishes first must not end the other's.
  const [signingIn, setSigningIn] = useState(false);
  const [launching, setLaunching] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  const { signIn } = useSession();
  // The faces only the next screens draw are fetched as the customer starts typing rather than at the
  // press: a face arriving while the sign-in reply is handled takes the main thread then (its decoding, the
  // text in that family laid out again), which put 18 ms on reply → menu painted in the bench (90 → 72).
  const typeEmail = useCallback((text: string) => {
    loadAllFaces();
    setEmail(text);
  }, []);
  const typePassword = useCallback((text: string) => {
    loadAllFaces();
    setPassword(text);
  }, []);

  useEffect(() => {
    // Warm the cache without holding the screen back: the picture draws itself when it is ready either way.
    Asset.loadAsync(_fondoImage).catch(() => undefined);
  }, []);

  const _login = useCallback(async () => {
    const found = { email: loginValidators.email(email), password: loginValidators.password(password) };
    // Unchanged messages keep the same object, so a valid form does not draw itself again for them.
    setErrors((shown) => (sameErrors(shown, found) ? shown : found));
    if (found.email !== null || found.password !== null) return;
    setSigningIn(true);
    try {
      // Blanks around the address (a phone keyboard adds one after a suggestion) are never part of it.
      const answer = login({ configuration }, email.trim(), password);
      // Credentials a browser filled in without typing: their faces are fetched from here.
      loadAllFaces();
      const result = await answer;
      if (result.kind === 'refused') {
        if (isShown()) messageBar.show(result.message);
      } else if (isShown()) {
        // Once stored, the navigator shows the signed-in screens, the home menu first.
        await signIn({
          auth_token: result.token,
          user_name: result.name,
          user_email: result.email,
          user_id: result.userId,
        });
      }
    } catch (error) {
      if (isShown()) messageBar.show(`Error: ${describe(error)}`);
    } finally {
      if (isShown()) setSigningIn(false);
    }
  }, [email, password, isShown, messageBar, signIn]);

  const _launchUrl = useCallback(async () => {
    setLaunching(true);
    try {
      // Whether the launcher says it opened the page is not looked at; only a failure is reported.
      await openInBrowser(recoveryUrl());
    } catch (error) {
      if (isShown()) messageBar.show(`Error: ${describe(error)}`);
    } finally {
      if (isShown()) setLaunching(false);
    }
  }, [isShown, messageBar]);

  const _isLoading = signingIn || launching;
  return {
    email,
    setEmail: typeEmail,
    password,
    setPassword: typePassword,
    _isLoading,
    errors,
    _login,
    _launchUrl,
  };
}

/**
 * The card's form holds the screen's changing data, so typing and the busy flag draw the form alone: the
 * picture, the titles and the scrolling frame around it never draw again. Each field draws again when its
 * own text changes, the password field also when the e-mail does (its Enter signs in with both).
 */
function LoginForm() {
  const { email, setEmail, password, setPassword, _isLoading, errors, _login, _launchUrl } =
    useLoginScreenState();
  const theme = useAppTheme();
  const look = useMemo(() => makeFormLook(theme), [theme]);
  const passwordField = useRef<LoginFieldHandle>(null);
  const launch = useCallback(() => void _launchUrl(), [_launchUrl]);
  const toPassword = useCallback(() => passwordField.current?.focus(), []);
  // Enter signs in as the button does, and like the disabled button does nothing while busy.
  const signIn = useCallback(() => {
    if (!_isLoading) void _login();
  }, [_isLoading, _login]);
  return (
    <>
      <View style={styles.gap24} />
      <LoginField
        label="Correo electrónico"
        testID="login-email"
        value={email}
        onChangeText={setEmail}
        autoComplete="username"
        textContentType="username"
        returnKeyType="next"
        onSubmitEditing={toPassword}
      />
      {errors.email === null ? null : (
        <HelperText type="error" style={look.styles.error}>
          {errors.email}
        </HelperText>
      )}
      <View style={styles.gap12} />
      <LoginField
        ref={passwordField}
        label="Contraseña"
        testID="login-password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={signIn}
      />
      {errors.password === null ? null : (
        <HelperText type="error" style={look.styles.error}>
          {errors.password}
        </HelperText>
      )}
      <View style={styles.gap24} />
      <Button
        mode="elevated"
        buttonColor={theme.colors.white}
        textColor={theme.colors.deepViolet}
        loading={_isLoading}
        disabled={_isLoading}
        onPress={signIn}
        theme={look.busyTheme}
        style={look.entrar.style}
        contentStyle={look.entrar.contentStyle}
        labelStyle={look.entrar.labelStyle}
        testID="login-submit"
      >
        Entrar
      </Button>
      <View style={styles.gap12} />
      <Button mode="text" uppercase={false} textColor={theme.colors.white} onPress={launch}>
        ¿Olvidaste tu contraseña?
      </Button>
    </>
  );
}

/** What the form takes from the theme: the error messages' look and "Entrar"'s. */
function makeFormLook({ colors, weights }: AppThemeType) {
  return {
    styles: StyleSheet.create({
      // The card's blue leaves no red legible on it: each message sits on the scheme's error container,
      // red on pale red (5:1), as wide as its text.
      error: { alignSelf: 'flex-start', backgroundColor: colors.errorContainer, borderRadius: 8 },
    }),
    // Busy, "Entrar" is flat and greyed with a black indicator beside its label; the library's own disabled
    // colours, translucent over the card's blue, would hide both.
    busyTheme: { colors: { surfaceDisabled: colors.grey300, onSurfaceDisabled: colors.black } },
    // Plain objects, not sheet styles: in the browser sheet styles lose to the button's own inline ones.
    entrar: {
      style: { borderRadius: 12 },
      contentStyle: { paddingVertical: 14 },
      labelStyle: { marginVertical: 0, ...weights.bold },
    },
  };
}

/** What the screen's frame takes from the theme: the page grey, the titles' blue and face, the card's shadow. */
function makeThemedStyles({ colors }: AppThemeType) {
  const title = { color: colors.titleBlue, textAlign: 'center', ...fontFor('700') } as const;
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.pageGrey },
    // The titles keep the face's own lines (39 at 32 px, 20 at 16) and no extra spacing: the roles' 40 and
    // 24, and the subtitle role's 0.15, would move the card below them and widen the line.
    greeting: { ...title, lineHeight: 39 },
    subtitle: { ...title, lineHeight: 20, letterSpacing: 0 },
    card: { boxShadow: `4px 4px 8px 0px ${colors.black26}` },
  });
}

export function LoginScreen() {
  const theme = useAppTheme();
  const themed = useMemo(() => makeThemedStyles(theme), [theme]);
  const { colors } = theme;
  return (
    <View style={themed.page}>
      <Image source={_fondoImage} style={styles.background} resizeMode="stretch" accessible={false} />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        testID="login-keyboard-area"
      >
        {/* Taller than a small window or one half covered by the keyboard: it scrolls, so "Entrar" stays reachable. */}
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.topGap} />
          <View style={styles.titles}>
            <Text variant="headlineLarge" style={themed.greeting} accessibilityRole="header">
              Bienvenido
            </Text>
            <Text variant="titleMedium" style={themed.subtitle}>
              Ingresa tus credenciales para continuar
            </Text>
          </View>
          <CornerGradient
            from={colors.panelBlue}
            to={colors.panelBlueLight}
            style={[styles.card, themed.card]}
          >
            <LoginForm />
          </CornerGradient>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  // The size is given as well: in the browser a picture otherwise keeps its own size.
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  fill: { flex: 1 },
  // A phone's width at most, centred over the picture in a wider window.
  content: { flexGrow: 1, ...phoneColumnStyle },
  topGap: { height: 210 },
  titles: { paddingHorizontal: 32, paddingVertical: 10, alignItems: 'center' },
  card: { marginHorizontal: 32, marginVertical: 22, padding: 24, borderRadius: 16 },
  gap24: { height: 24 },
  gap12: { height: 12 },
});
