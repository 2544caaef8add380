import { Asset } from 'expo-asset';
import Constants from 'expo-constants';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, IconButton, Text } from 'react-native-paper';

import { configuration } from '@/config/Configuration';
import { useMessageBar } from '@/frame/MessageBar';
import { phoneColumnStyle } from '@/frame/PhoneColumn';
import { useIsShown } from '@/navigation/useIsShown';
import { useTitleFocus } from '@/navigation/useTitleFocus';
import { login } from '@/service/operations';
import { useSession } from '@/session/SessionProvider';
import { type AppThemeType, useAppTheme } from '@/theme/AppTheme';
import { fontFor, loadAllFaces } from '@/theme/fonts';

import _fondoImage from '../../assets/images/pantalla.webp';
import { CornerGradient } from './common/CornerGradient';
import { TapArea } from './common/TapArea';
import { putCaret, readCaret } from './login/fieldCaret';
import { LoginField, type LoginFieldHandle } from './login/LoginField';
import { loginKeys, loginLook, loginTexts } from './login/loginLook';
import { openInBrowser } from './login/openInBrowser';
import { removeShell, shellInput } from './login/pageShell';

type FieldErrors = { email: string | null; password: string | null };

const NO_ERRORS: FieldErrors = { email: null, password: null };

const sameErrors = (a: FieldErrors, b: FieldErrors) => a.email === b.email && a.password === b.password;

type Credentials = { email: string; password: string };

/** Validators: present and not empty, nothing more (no syntax check); an e-mail of blanks is empty. */
const loginValidators = {
  email: (text: string | undefined) => (text?.trim() ? null : 'Introduce el correo'),
  password: (text: string | undefined) => (text ? null : 'Introduce la contraseña'),
};

/** The validators' messages for the texts, or null when both pass. */
function formErrors({ email, password }: Credentials): FieldErrors | null {
  const found = { email: loginValidators.email(email), password: loginValidators.password(password) };
  return found.email === null && found.password === null ? null : found;
}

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
  // In the browser the page has drawn this screen's first look before any script ran; what was typed
  // into it is where the screen starts.
  const [handoff] = useState(shellInput);
  const [email, setEmail] = useState(handoff.email);
  const [password, setPassword] = useState(handoff.password);
  // One busy state per action: whichever finishes first must not end the other's. A press made in the first
  // look that will send a request starts busy, as the first look already showed it.
  const [signingIn, setSigningIn] = useState(
    () => handoff.pressed !== null && formErrors(handoff.pressed) === null,
  );
  const [launching, setLaunching] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [passwordShown, setPasswordShown] = useState(false);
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

  useLayoutEffect(() => removeShell(handoff), [handoff]);

  const _login = useCallback(
    async (typed: Credentials) => {
      // A password left readable is hidden again by every attempt, before anyone can read it off the screen.
      setPasswordShown(false);
      const { email, password } = typed;
      const found = formErrors(typed) ?? NO_ERRORS;
      // Unchanged messages keep the same object, so a valid form does not draw itself again for them.
      setErrors((shown) => (sameErrors(shown, found) ? shown : found));
      if (found !== NO_ERRORS) return;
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
    },
    [isShown, messageBar, signIn],
  );

  // The first look's press is carried out once, with the texts the fields held when it was made.
  const pressCarried = useRef(false);
  useEffect(() => {
    if (handoff.pressed === null || pressCarried.current) return;
    pressCarried.current = true;
    void _login(handoff.pressed);
  }, [handoff, _login]);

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
    focus: handoff.focus,
    email,
    setEmail: typeEmail,
    password,
    setPassword: typePassword,
    passwordShown,
    setPasswordShown,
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
  const {
    focus,
    email,
    setEmail,
    password,
    setPassword,
    passwordShown,
    setPasswordShown,
    _isLoading,
    errors,
    _login,
    _launchUrl,
  } = useLoginScreenState();
  const theme = useAppTheme();
  const look = useMemo(() => makeFormLook(theme), [theme]);
  const passwordField = useRef<LoginFieldHandle>(null);
  const launch = useCallback(() => void _launchUrl(), [_launchUrl]);
  const toPassword = useCallback(() => passwordField.current?.focus(), []);
  // The eye hands the focus back to its field, so typing goes on where it was. A browser puts the caret at
  // the start when an input changes its type: where it was is read before the change and put back after it.
  const caret = useRef<[number, number] | null>(null);
  const togglePassword = useCallback(() => {
    caret.current = readCaret(PASSWORD_ID);
    passwordField.current?.focus();
    setPasswordShown((shown) => !shown);
  }, [setPasswordShown]);
  // After the input's own effect, which puts back a selection of its own from before the change.
  useEffect(() => {
    if (caret.current !== null) putCaret(PASSWORD_ID, caret.current);
    caret.current = null;
  }, [passwordShown]);
  // Enter signs in as the button does, and like the disabled button does nothing while busy.
  const signIn = useCallback(() => {
    if (!_isLoading) void _login({ email, password });
  }, [_isLoading, _login, email, password]);
  return (
    <>
      <View style={styles.gapAboveFields} />
      <LoginField
        label={loginTexts.email}
        testID="login-email"
        value={email}
        onChangeText={setEmail}
        autoFocus={focus === 'email'}
        autoComplete="username"
        textContentType="username"
        returnKeyType={loginKeys.email}
        onSubmitEditing={toPassword}
      />
      {errors.email === null ? null : (
        <HelperText type="error" style={look.styles.error}>
          {errors.email}
        </HelperText>
      )}
      <View style={styles.gapBetweenFields} />
      <LoginField
        ref={passwordField}
        label={loginTexts.password}
        testID={PASSWORD_ID}
        value={password}
        onChangeText={setPassword}
        autoFocus={focus === 'password'}
        secureTextEntry={!passwordShown}
        right={
          <IconButton
            icon={passwordShown ? 'eye-off' : 'eye'}
            iconColor={theme.colors[loginLook.field.label]}
            accessibilityLabel={passwordShown ? loginTexts.hidePassword : loginTexts.showPassword}
            onPress={togglePassword}
            style={wideIcon}
            testID="login-password-eye"
          />
        }
        autoComplete="current-password"
        textContentType="password"
        returnKeyType={loginKeys.password}
        onSubmitEditing={signIn}
      />
      {errors.password === null ? null : (
        <HelperText type="error" style={look.styles.error}>
          {errors.password}
        </HelperText>
      )}
      <View style={styles.gapAboveButton} />
      <Button
        mode="elevated"
        buttonColor={theme.colors[loginLook.button.background]}
        textColor={theme.colors[loginLook.button.label]}
        disabled={_isLoading}
        accessibilityLabel={loginTexts.submit}
        onPress={signIn}
        theme={look.busyTheme}
        style={look.entrar.style}
        contentStyle={look.entrar.contentStyle}
        labelStyle={look.entrar.labelStyle}
        testID="login-submit"
      >
        {/* Busy, the indicator takes the label's place. An invisible space keeps the label's line, and so the
            button's size; the indicator lies over it, out of the line, which would grow round an inline box. */}
        {_isLoading ? (
          <>
            {'\u200B'}
            <ActivityIndicator
              size={loginLook.button.indicatorSize}
              color={theme.colors[loginLook.button.busyIndicator]}
              style={styles.busyIndicator}
            />
          </>
        ) : (
          loginTexts.submit
        )}
      </Button>
      <View style={styles.gapAboveLink} />
      {/* The library's text button is 38 high; taps reach it over 48. */}
      <TapArea onPress={launch} vertical={5}>
        <Button
          mode="text"
          uppercase={false}
          textColor={theme.colors[loginLook.link.label]}
          onPress={launch}
          testID="login-recovery"
        >
          {loginTexts.recovery}
        </Button>
      </TapArea>
    </>
  );
}

const PASSWORD_ID = 'login-password';

// A browser's keyboard does not cover the page, and react-native-web's avoiding view does nothing but
// measure itself, a layout of its own at start-up: the phone alone gets one.
const KeyboardArea = Platform.OS === 'web' ? View : KeyboardAvoidingView;

// The library draws an icon button 40 across with a margin; the eye takes taps over 48.
const wideIcon = { width: 48, height: 48, borderRadius: 24, margin: 0 } as const;

/** What the form takes from the theme: the error messages' look and "Entrar"'s. */
function makeFormLook({ colors }: AppThemeType) {
  return {
    styles: StyleSheet.create({
      // The card's blue leaves no red legible on it: each message sits on the scheme's error container,
      // red on pale red (5:1), as wide as its text.
      error: { alignSelf: 'flex-start', backgroundColor: colors.errorContainer, borderRadius: 8 },
    }),
    busyTheme: {
      colors: {
        surfaceDisabled: colors[loginLook.button.busyBackground],
        onSurfaceDisabled: colors[loginLook.button.busyIndicator],
      },
    },
    // Plain objects, not sheet styles: in the browser sheet styles lose to the button's own inline ones.
    entrar: {
      style: { borderRadius: loginLook.button.borderRadius },
      contentStyle: { paddingVertical: loginLook.button.paddingVertical },
      labelStyle: { marginVertical: 0, ...fontFor(loginLook.button.fontWeight) },
    },
  };
}

/** What the screen's frame takes from the theme: the page grey, the titles' blue and face, the card's shadow. */
function makeThemedStyles({ colors }: AppThemeType) {
  const { titles, card } = loginLook;
  const { shadow } = card;
  const title = { color: colors[titles.color], textAlign: 'center', ...fontFor(titles.fontWeight) } as const;
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: colors[loginLook.page] },
    greeting: { ...title, ...loginLook.greeting },
    subtitle: { ...title, ...loginLook.subtitle, color: colors[loginLook.subtitle.color], letterSpacing: 0 },
    card: { boxShadow: `${shadow.x}px ${shadow.y}px ${shadow.blur}px 0px ${colors[shadow.color]}` },
  });
}

export function LoginScreen() {
  const theme = useAppTheme();
  const themed = useMemo(() => makeThemedStyles(theme), [theme]);
  const { colors } = theme;
  const titleBlock = useTitleFocus();
  return (
    <View style={themed.page}>
      {/* As a default too: in the browser the picture is then drawn in the first frame, as the page's first
          look drew it, instead of once its load is confirmed. */}
      <Image
        source={_fondoImage}
        defaultSource={Platform.OS === 'web' ? _fondoImage : undefined}
        style={styles.background}
        resizeMode="stretch"
        accessible={false}
      />
      <KeyboardArea style={styles.fill} behavior="padding" testID="login-keyboard-area">
        {/* Taller than a small window or one half covered by the keyboard: it scrolls, so "Entrar" stays reachable. */}
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          role="main"
        >
          <View style={styles.topGap} />
          <View style={styles.titles} nativeID={titleBlock}>
            <Text variant="headlineLarge" style={themed.greeting} accessibilityRole="header">
              {loginTexts.greeting}
            </Text>
            <Text variant="titleMedium" style={themed.subtitle}>
              {loginTexts.subtitle}
            </Text>
          </View>
          <CornerGradient
            from={colors[loginLook.card.from]}
            to={colors[loginLook.card.to]}
            style={[styles.card, themed.card]}
          >
            <LoginForm />
          </CornerGradient>
        </ScrollView>
      </KeyboardArea>
    </View>
  );
}

const styles = StyleSheet.create({
  // The size is given as well: in the browser a picture otherwise keeps its own size.
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  fill: { flex: 1 },
  // A phone's width at most, centred over the picture in a wider window.
  content: { flexGrow: 1, ...phoneColumnStyle },
  topGap: { height: loginLook.topGap },
  titles: {
    paddingHorizontal: loginLook.titles.paddingHorizontal,
    paddingVertical: loginLook.titles.paddingVertical,
    alignItems: 'center',
  },
  card: {
    marginHorizontal: loginLook.card.marginHorizontal,
    marginVertical: loginLook.card.marginVertical,
    padding: loginLook.card.padding,
    borderRadius: loginLook.card.borderRadius,
  },
  gapAboveFields: { height: loginLook.gapAboveFields },
  gapBetweenFields: { height: loginLook.gapBetweenFields },
  gapAboveButton: { height: loginLook.gapAboveButton },
  gapAboveLink: { height: loginLook.gapAboveLink },
  busyIndicator: {
    position: 'absolute',
    top: 0,
    left: '50%',
    marginLeft: -loginLook.button.indicatorSize / 2,
  },
});
