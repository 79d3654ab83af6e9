/*
 * Signs a user in by one of two paths that meet in boroBerim, which starts the push registration
 * and opens "Main". The first path asks the server, shortly after the screen gains focus, whether
 * the stored token still holds. The second validates the form, calls doLogin, stores the user and
 * then the token, and announces the token before moving on. Both fields keep their text and error
 * together in local state, and a failure on the form's path ends it with the screen still open.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';

import { TOKEN_KEY, USER_KEY, announceTokenStored } from '../api/APIHelper';
import { UserController } from '../api/UserController';
import { useAppState, useAppUI } from '../app/contexts';
import { LanguageSelect } from '../app/i18n/LanguageSelect';
import { t as translate, useLanguage, useT } from '../app/i18n';
import type { RootStackParamList } from '../app/navigation/routes';
import { push } from '../platform/push';
import { storage } from '../platform/storage';
import { Background, Button, Logo, TextInput, useAppTheme, useCommonStyle } from '../ui';
import { isUsableToken, passwordValidator, registerWithTimeout, usernameValidator } from './loginLogic';

/**
 * An empty error means the field is valid: the same string drives the red state through `!!` and
 * the text under the field.
 */
type Field = { value: string; error: string };
/**
 * Shared as the first state of both fields, which works because updates spread it into a new
 * object and leave this one as it is.
 */
const EMPTY: Field = { value: '', error: '' };
/**
 * Counted from the moment the screen gains focus, not from the start of the app.
 */
const PROBE_DELAY_MS = 200;

export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const ui = useAppUI();
  const { appDispatch } = useAppState();
  const t = useT();
  const language = useLanguage();
  const theme = useAppTheme();
  const common = useCommonStyle();
  // The shared translation function always answers in the current language, so one controller serves
  // across a language switch.
  const users = useMemo(() => new UserController(ui, translate), [ui]);
  const [username, setUsername] = useState<Field>(EMPTY);
  const [password, setPassword] = useState<Field>(EMPTY);
  const [showLanguages, setShowLanguages] = useState(false);

  // Needs a stable identity: the focus effect depends on it, so a new function at every render
  // would cancel and restart the probe with each typed character.
  const boroBerim = useCallback(() => {
    ui.showLoading();
    // Not awaited, so opening "Main" does not wait for the registration to finish.
    void registerWithTimeout(push, users, storage);
    navigation.navigate('Main');
    ui.hideLoading();
  }, [navigation, ui, users]);

  // A stored token that the server still accepts passes straight through, but only while this screen
  // is in front: an answer that comes after the user went on (to registration, say) is let go.
  useFocusEffect(
    useCallback(() => {
      // Belongs to one run of the effect. Coming back to this screen starts a new run with its own
      // flag and timer, so the token is checked again.
      let left = false;
      const timer = setTimeout(() => {
        void users.getUserId().then((result) => {
          // The two guards cover different cases. `left` also drops an answer from a run that was
          // replaced because a dependency changed, when the screen is still in front and
          // isFocused() alone would let it pass.
          if (result.ok && !left && navigation.isFocused()) boroBerim();
        });
      }, PROBE_DELAY_MS);
      // Runs on blur, on unmount and before the effect is renewed. Leaving at 150 ms clears the
      // timer and no request goes out; leaving at 250 ms finds the request already sent, so the
      // flag has to discard its answer.
      return () => {
        left = true;
        clearTimeout(timer);
      };
    }, [boroBerim, navigation, users]),
  );

  const onLoginPressed = async () => {
    // Dispatched ahead of the validation, so it takes effect even on a press that the validators
    // then turn down.
    appDispatch({ type: 'clear' });
    const usernameError = usernameValidator(username.value);
    const passwordError = passwordValidator(password.value);
    // Written even when the validator returns an empty string, which wipes the message of an
    // earlier attempt. The functional form keeps whatever value the field holds by then.
    setUsername((f) => ({ ...f, error: usernameError }));
    setPassword((f) => ({ ...f, error: passwordError }));
    // Both validators have run by now, so two bad fields are marked in one press rather than one
    // after the other.
    if (usernameError || passwordError) return;

    const result = await users.doLogin(username.value, password.value);
    // The token decides, not a success flag: an answer carrying '12345' is refused, and its error
    // text is what the user sees.
    if (!isUsableToken(result.token)) {
      ui.showError(result.error);
      return;
    }
    try {
      // The user goes first, so a failure here leaves the token write untried. Should the token
      // write fail instead, the user entry is already in place. A missing user is stored as an
      // empty string, which JSON.parse would reject, so a reader has to check for it.
      await storage.setItem(USER_KEY, result.user ? JSON.stringify(result.user) : '');
      await storage.setItem(TOKEN_KEY, result.token);
    } catch {
      // Storage trouble has no field of its own and borrows the password's error line. The typed
      // values stay, so the button can be pressed again.
      setPassword((f) => ({ ...f, error: 'Error' }));
      return;
    }
    // Has to follow both writes, because a listener may read the token from storage as soon as it
    // is told.
    announceTokenStored();
    boroBerim();
  };

  // Spread first into both inputs, so a prop written after the spread overrides the shared one.
  const fieldProps = {
    autoCorrect: false,
    autoComplete: 'off' as const,
    autoCapitalize: 'none' as const,
    keyboardType: 'default' as const,
    contentStyle: common.textInputContentStyle,
    style: common.textInputStyle,
    outlineStyle: common.textInputOutlineStyle,
    textColor: theme.colors.primaryContainer,
  };

  // With taps set to "handled", a press on a button works while the keyboard is up instead of
  // being spent on closing it. The language panel is rendered as the last child of the scrolled
  // content, so opening it lengthens the content.
  return (
    <Background>
      <View style={[common.surface, styles.card]}>
        {/* The shares spread the form over a tall card; on a short one (or with the language panel
            open) the card scrolls instead of squeezing its parts over each other. */}
        <ScrollView
          testID="login-scroll"
          style={styles.scroll}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.logo}>
            <Logo />
          </View>
          <View style={styles.form}>
            <TextInput
              {...fieldProps}
              testID="login-username"
              label={<Text style={common.textInputLabelStyle}>{t('login.username_input')}</Text>}
              value={username.value}
              onChangeText={(value) => setUsername((f) => ({ ...f, value }))}
              error={!!username.error}
              errorText={username.error}
            />
            <TextInput
              {...fieldProps}
              testID="login-password"
              label={<Text style={common.textInputLabelStyle}>{t('login.password_input')}</Text>}
              value={password.value}
              onChangeText={(value) => setPassword((f) => ({ ...f, value }))}
              secureTextEntry
              error={!!password.error}
              errorText={password.error}
            />
            <View style={common.forgotPassword}>
              <TouchableRipple
                testID="login-forgot"
                accessibilityRole="button"
                onPress={() => navigation.navigate('ForgotPassword')}
                style={styles.wraps}
              >
                <Text style={common.link}>{t('forgot_password_text')}</Text>
              </TouchableRipple>
            </View>
            <Button
              mode="contained"
              testID="login-submit"
              buttonColor={theme.colors.primary}
              textColor={theme.colors.primaryContainer}
              onPress={onLoginPressed}
            >
              {t('login.button_text')}
            </Button>
          </View>
          <View style={styles.signUp}>
            <Text testID="login-signup-label" style={[common.label, styles.wraps]}>
              {t('sign_up_text') + ' '}
            </Text>
            <Button
              mode="contained"
              testID="login-signup"
              style={styles.signUpButton}
              buttonColor={theme.colors.primary}
              textColor={theme.colors.primaryContainer}
              onPress={() => navigation.navigate('Register', { stepNumber: 1 })}
            >
              {t('sign_up')}
            </Button>
          </View>
          {/* The dashcam shortcut shares the bottom row, in its end corner, so the language panel that
            opens below never runs under it. */}
          <View style={styles.languageRow}>
            <View style={styles.dashcamSpace} />
            <TouchableRipple
              testID="login-language"
              accessibilityRole="button"
              accessibilityLabel={`${t('a11y.language')}: ${language}`}
              aria-expanded={showLanguages}
              onPress={() => setShowLanguages(true)}
              style={[styles.language, { backgroundColor: theme.colors.secondary }]}
            >
              <Text style={[styles.languageText, { color: theme.colors.primary }]}>{language}</Text>
            </TouchableRipple>
            <IconButton
              testID="login-dashcam"
              icon="camera-wireless"
              iconColor={theme.colors.primaryContainer}
              accessibilityLabel={t('a11y.dashcam_wifi')}
              style={styles.dashcam}
              onPress={() => navigation.navigate('DashcamPreviewWifi')}
            />
          </View>
          {showLanguages ? <LanguageSelect onLanguageChanged={() => setShowLanguages(false)} /> : null}
        </ScrollView>
      </View>
    </Background>
  );
}

// Each part takes its share of the room left over and never less than its own height.
const share = (grow: number) => ({ flexGrow: grow, flexShrink: 0, flexBasis: 'auto' }) as const;
/**
 * The icon's -14 end margin leaves it 48 - 14 = 34 wide in the row. The spacer at the other end
 * takes the same 34, and that balance keeps the language button centred; change the margin and the
 * spacer together.
 */
const DASHCAM_SIZE = 48;

/**
 * The content's flexGrow makes it at least as tall as the card, which creates the room the shares
 * divide. They add up to 1 + 3 + 1 + 1 = 6, so 60 spare units give the form 30 and the other three
 * parts 10 each. With no room to spare, the parts keep their own heights and the content scrolls.
 */
const styles = StyleSheet.create({
  card: { padding: 0, overflow: 'hidden' },
  scroll: { flex: 1 },
  content: { flexGrow: 1, padding: 20 },
  logo: { ...share(1), alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  form: { ...share(3), justifyContent: 'center' },
  // At a large text size the button goes under its sentence rather than past the card's side.
  signUp: {
    ...share(1),
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
  wraps: { flexShrink: 1 },
  signUpButton: { width: 'auto', marginHorizontal: 6 },
  languageRow: {
    ...share(1),
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingBottom: 5,
  },
  language: { borderRadius: 12, paddingHorizontal: 18, paddingVertical: 6 },
  languageText: { fontFamily: 'IRANSans-Edit', fontSize: 16 },
  // Pulled into the card's corner, over the content padding.
  dashcam: { width: DASHCAM_SIZE, height: DASHCAM_SIZE, margin: 0, marginEnd: -14, marginBottom: -6 },
  dashcamSpace: { width: DASHCAM_SIZE - 14 },
});
