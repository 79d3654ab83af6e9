/*
 * Shows the registration wizard as one screen whose form changes with the current step. A press or
 * the back control calls run, which hands the typed fields to the transitions in registerWizard
 * and applies the change they return: a new step, a new title, a cleared code or leaving for the
 * main screen. The forms are data in FORMS, so the rendering is the same for each step. Signing
 * out is a separate path, reached from the footer and from back where the step calls for it.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DeviceController } from '../api/DeviceController';
import { UserController } from '../api/UserController';
import { useAppState, useAppUI } from '../app/contexts';
import { isRtlLanguage, t as translate, useLanguage, useT, type TranslationKey } from '../app/i18n';
import type { RootStackParamList } from '../app/navigation/routes';
import { dialogs } from '../platform/dialogs';
import { push } from '../platform/push';
import { storage } from '../platform/storage';
import { Button, useAppTheme, useCommonStyle, type TextInputProps } from '../ui';
import { AccountButton, AccountCard, AccountField, CODE_INPUT, MOBILE_INPUT } from './AccountCard';
import { registerWithTimeout } from './loginLogic';
import {
  backAction,
  goStep,
  INITIAL_FIELDS,
  submitMobile,
  withMobile,
  type WizardDeps,
  type WizardFields,
  type WizardStep,
  type WizardTarget,
  type WizardTitle,
} from './registerWizard';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The steps that have a form, plus 4 and 7, which are the submissions of the account and the
 * tracker and are never shown. There is no 5.
 */
const TARGETS: readonly number[] = [1, 2, 3, 4, 6, 7];
/**
 * Narrows the route parameter. A missing value, 5 or the text "6" fails, and the wizard then stays
 * at step 1.
 */
const isTarget = (n: unknown): n is WizardTarget => typeof n === 'number' && TARGETS.includes(n);

/**
 * Describes one input. The name picks the value out of the fields, tells edit which one to change
 * and serves as the React key, so it must be unique within a form.
 */
type FormField = {
  name: keyof WizardFields;
  testID: string;
  label: TranslationKey;
  disabled?: boolean;
} & Pick<TextInputProps, 'keyboardType' | 'textContentType' | 'autoComplete' | 'secureTextEntry'>;

type Form = {
  fields: readonly FormField[];
  /**
   * "mobile" goes to submitMobile, while a number goes to goStep.
   */
  submit: { testID: string; label: TranslationKey; target: WizardTarget | 'mobile' };
};

// The forms of the steps that take input, in the order their fields are shown.
const FORMS: Record<WizardStep, Form> = {
  1: {
    fields: [
      {
        name: 'MobileNo',
        testID: 'register-mobile',
        label: 'login.sign_up.phone_number',
        ...MOBILE_INPUT,
      },
    ],
    submit: { testID: 'register-send-code', label: 'login.sign_up.send_code', target: 'mobile' },
  },
  2: {
    fields: [
      {
        name: 'Code',
        testID: 'register-code',
        label: 'login.sign_up.verification_code',
        ...CODE_INPUT,
      },
    ],
    submit: { testID: 'register-verify', label: 'login.sign_up.verify_code', target: 3 },
  },
  3: {
    fields: [
      { name: 'FirstName', testID: 'register-first-name', label: 'login.sign_up.first_name' },
      { name: 'LastName', testID: 'register-last-name', label: 'login.sign_up.last_name' },
      { name: 'UserName', testID: 'register-user-name', label: 'login.sign_up.user_name', disabled: true },
      {
        name: 'Password',
        testID: 'register-password',
        label: 'login.sign_up.password',
        secureTextEntry: true,
      },
    ],
    submit: { testID: 'register-submit', label: 'login.sign_up.register', target: 4 },
  },
  6: {
    fields: [
      {
        name: 'SerialNumber',
        testID: 'register-serial',
        label: 'login.sign_up.serial_number',
        keyboardType: 'number-pad',
      },
      { name: 'PinCode', testID: 'register-pin', label: 'login.sign_up.pin_code' },
      {
        name: 'SimNumber',
        testID: 'register-sim',
        label: 'login.sign_up.sim_number',
        keyboardType: 'number-pad',
      },
      { name: 'EncoderSerialNumber', testID: 'register-cable', label: 'login.sign_up.encoder_serial' },
    ],
    submit: { testID: 'register-device', label: 'login.sign_up.register_device', target: 7 },
  },
};

/**
 * Holds the wizard's state and wires the transitions to controllers, dialogs, storage and
 * navigation. What a step does or refuses is decided in registerWizard, not here.
 */
export function RegisterScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'Register'>>();
  const ui = useAppUI();
  const { appDispatch } = useAppState();
  const t = useT();
  const language = useLanguage();
  const theme = useAppTheme();
  const common = useCommonStyle();

  // Kept stable across renders because deps, run and signOut are built on it; a new controller
  // each time would rebuild them all.
  const users = useMemo(() => new UserController(ui, translate), [ui]);
  const deps = useMemo<WizardDeps>(
    () => ({
      users,
      devices: new DeviceController(ui, translate),
      ui,
      t: translate,
      store: storage,
      alert: (text) => dialogs.alert(text),
      // Started without waiting, so a slow push service does not hold up the wizard.
      registerPush: () => void registerWithTimeout(push, users, storage),
    }),
    [ui, users],
  );

  const [step, setStep] = useState<WizardStep>(1);
  const [title, setTitle] = useState<WizardTitle>('');
  const [fields, setFields] = useState<WizardFields>(INITIAL_FIELDS);
  // The transitions read what was typed last, not what the render that started them saw.
  const latest = useRef(fields);
  // Runs after the render is committed, so a press that follows typing finds the new text in the
  // ref, and run need not be rebuilt at each keystroke.
  useEffect(() => {
    latest.current = fields;
  }, [fields]);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs the cleanup and
    // then the effect once more on the same instance.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The mobile number has its own path because the user name follows it: step 3 shows the number
  // there in a disabled field without a handler.
  const edit = (name: keyof WizardFields) => (value: string) =>
    setFields((f) => (name === 'MobileNo' ? withMobile(f, value) : { ...f, [name]: value }));

  // Performs one transition and applies its result. Each part of the change is optional, and a
  // part that is absent leaves the current state as it is, so a refusal keeps step, title and
  // typed text.
  const run = useCallback(
    async (target: WizardTarget | 'mobile') => {
      const change =
        target === 'mobile'
          ? await submitMobile(latest.current, deps)
          : await goStep(target, latest.current, deps);
      // The user may have left during the request; a late answer must then neither set state nor
      // navigate.
      if (!alive.current) return;
      if (change.clearCode) setFields((f) => ({ ...f, Code: '' }));
      // Compared with undefined because the empty title is a real value, which a plain truth test
      // would skip.
      if (change.title !== undefined) setTitle(change.title);
      if (change.step !== undefined) setStep(change.step);
      if (change.leave) {
        // A main screen that is already open (the car strip sent a user without cars here) is
        // gone back to and told to reload its cars; otherwise it takes this screen's place.
        appDispatch({ type: 'reloadState', payload: true });
        navigation.popTo('Main');
      }
    },
    [appDispatch, deps, navigation],
  );

  // The order matters: the app state is cleared first, and the sign-in screen comes up only after
  // the logout has finished.
  const signOut = useCallback(async () => {
    appDispatch({ type: 'clear' });
    await users.doLogout();
    navigation.popTo('Login');
  }, [appDispatch, navigation, users]);

  // Only on first show: a later change of the parameter is not a new start.
  const firstStep = route.params?.stepNumber;
  const started = useRef(false);
  useEffect(() => {
    // The effect runs again when the parameter or run changes. The ref lets just the first pass
    // through, so the wizard is not thrown back to its starting step.
    if (started.current) return;
    started.current = true;
    // Until this transition settles the form of step 1 is on the screen, also when the wizard was
    // opened for step 6.
    if (isTarget(firstStep)) void run(firstStep);
  }, [firstStep, run]);

  // Back means something different per step: step 1 leaves the wizard, step 6 signs out because an
  // account is already signed in, and step 3 runs a transition that sends a new code and shows
  // step 2.
  const onBack = () => {
    const action = backAction(step);
    if (action.kind === 'leave') navigation.goBack();
    else if (action.kind === 'signOut') void signOut();
    else void run(action.target);
  };

  const form = FORMS[step];

  const footer = (
    <View style={styles.signIn}>
      {/* The layout stays right to left in English too; the question mark belongs at the end of
          the English sentence. */}
      <Text style={[common.label, { writingDirection: isRtlLanguage(language) ? 'rtl' : 'ltr' }]}>
        {t('login.sign_up.go_back') + ' '}
      </Text>
      <Button
        mode="outlined"
        testID="register-sign-in"
        style={[
          styles.signInButton,
          { backgroundColor: theme.colors.secondary, borderColor: theme.colors.primary },
        ]}
        textColor={theme.colors.primary}
        onPress={() => void signOut()}
      >
        {t('login.title')}
      </Button>
    </View>
  );

  // An empty title is passed on as it is, since there is no translation key for it. A disabled
  // field gets no change handler, and the remaining field settings go straight to the input.
  return (
    <AccountCard title={title ? t(title) : ''} onBack={onBack} backTestID="register-back" footer={footer}>
      <View testID={`register-step-${step}`}>
        {form.fields.map(({ name, testID, label, disabled, ...input }) => (
          <AccountField
            key={name}
            testID={testID}
            label={t(label)}
            value={fields[name]}
            onChangeText={disabled ? undefined : edit(name)}
            disabled={disabled}
            {...input}
          />
        ))}
        <AccountButton testID={form.submit.testID} onPress={() => void run(form.submit.target)}>
          {t(form.submit.label)}
        </AccountButton>
      </View>
    </AccountCard>
  );
}

/**
 * The automatic top margin pushes the sign-in row to the bottom when there is room to spare, and
 * the row wraps when text and button do not fit side by side.
 */
const styles = StyleSheet.create({
  signIn: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 'auto',
    paddingTop: 12,
  },
  signInButton: { width: 'auto', marginHorizontal: 6 },
});
