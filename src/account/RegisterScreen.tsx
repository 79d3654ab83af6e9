import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DeviceController } from '../api/DeviceController';
import { UserController } from '../api/UserController';
import { useAppState, useAppUI } from '../app/contexts';
import { isRtlLanguage, t as translate, useLanguage, useT } from '../app/i18n';
import type { RootStackParamList } from '../app/navigation/routes';
import { dialogs } from '../platform/dialogs';
import { push } from '../platform/push';
import { storage } from '../platform/storage';
import { Button, useAppTheme, useCommonStyle } from '../ui';
import { AccountButton, AccountCard, AccountField } from './AccountCard';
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

// Android names the kind of a texted code its own way; the web and iOS take the standard name.
const ONE_TIME_CODE = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const TARGETS: readonly number[] = [1, 2, 3, 4, 6, 7];
const isTarget = (n: unknown): n is WizardTarget => typeof n === 'number' && TARGETS.includes(n);

export function RegisterScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'Register'>>();
  const ui = useAppUI();
  const { appDispatch } = useAppState();
  const t = useT();
  const language = useLanguage();
  const theme = useAppTheme();
  const common = useCommonStyle();

  const users = useMemo(() => new UserController(ui, translate), [ui]);
  const deps = useMemo<WizardDeps>(
    () => ({
      users,
      devices: new DeviceController(ui, translate),
      ui,
      t: translate,
      store: storage,
      alert: (text) => dialogs.alert(text),
      registerPush: () => void registerWithTimeout(push, users, storage),
    }),
    [ui, users],
  );

  const [step, setStep] = useState<WizardStep>(1);
  const [title, setTitle] = useState<WizardTitle>('');
  const [fields, setFields] = useState<WizardFields>(INITIAL_FIELDS);
  // The transitions read what was typed last, not what the render that started them saw.
  const latest = useRef(fields);
  useEffect(() => {
    latest.current = fields;
  }, [fields]);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const edit = (name: keyof WizardFields) => (value: string) =>
    setFields((f) => (name === 'MobileNo' ? withMobile(f, value) : { ...f, [name]: value }));

  const run = useCallback(
    async (target: WizardTarget | 'mobile') => {
      const change =
        target === 'mobile'
          ? await submitMobile(latest.current, deps)
          : await goStep(target, latest.current, deps);
      if (!alive.current) return;
      if (change.clearCode) setFields((f) => ({ ...f, Code: '' }));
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

  const signOut = useCallback(async () => {
    appDispatch({ type: 'clear' });
    await users.doLogout();
    navigation.popTo('Login');
  }, [appDispatch, navigation, users]);

  // Only on first show: a later change of the parameter is not a new start.
  const firstStep = route.params?.stepNumber;
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (isTarget(firstStep)) void run(firstStep);
  }, [firstStep, run]);

  const onBack = () => {
    const action = backAction(step);
    if (action.kind === 'leave') navigation.goBack();
    else if (action.kind === 'signOut') void signOut();
    else void run(action.target);
  };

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

  return (
    <AccountCard title={title ? t(title) : ''} onBack={onBack} backTestID="register-back" footer={footer}>
      <View testID={`register-step-${step}`}>
        {step === 1 ? (
          <>
            <AccountField
              testID="register-mobile"
              label={t('login.sign_up.phone_number')}
              value={fields.MobileNo}
              onChangeText={edit('MobileNo')}
              keyboardType="phone-pad"
              textContentType="telephoneNumber"
              autoComplete="tel"
            />
            <AccountButton testID="register-send-code" onPress={() => void run('mobile')}>
              {t('login.sign_up.send_code')}
            </AccountButton>
          </>
        ) : null}
        {step === 2 ? (
          <>
            <AccountField
              testID="register-code"
              label={t('login.sign_up.verification_code')}
              value={fields.Code}
              onChangeText={edit('Code')}
              keyboardType="number-pad"
              textContentType="oneTimeCode"
              autoComplete={ONE_TIME_CODE}
            />
            <AccountButton testID="register-verify" onPress={() => void run(3)}>
              {t('login.sign_up.verify_code')}
            </AccountButton>
          </>
        ) : null}
        {step === 3 ? (
          <>
            <AccountField
              testID="register-first-name"
              label={t('login.sign_up.first_name')}
              value={fields.FirstName}
              onChangeText={edit('FirstName')}
            />
            <AccountField
              testID="register-last-name"
              label={t('login.sign_up.last_name')}
              value={fields.LastName}
              onChangeText={edit('LastName')}
            />
            <AccountField
              testID="register-user-name"
              label={t('login.sign_up.user_name')}
              value={fields.UserName}
              disabled
            />
            <AccountField
              testID="register-password"
              label={t('login.sign_up.password')}
              value={fields.Password}
              onChangeText={edit('Password')}
              secureTextEntry
            />
            <AccountButton testID="register-submit" onPress={() => void run(4)}>
              {t('login.sign_up.register')}
            </AccountButton>
          </>
        ) : null}
        {step === 6 ? (
          <>
            <AccountField
              testID="register-serial"
              label={t('login.sign_up.serial_number')}
              value={fields.SerialNumber}
              onChangeText={edit('SerialNumber')}
              keyboardType="number-pad"
            />
            <AccountField
              testID="register-pin"
              label={t('login.sign_up.pin_code')}
              value={fields.PinCode}
              onChangeText={edit('PinCode')}
            />
            <AccountField
              testID="register-sim"
              label={t('login.sign_up.sim_number')}
              value={fields.SimNumber}
              onChangeText={edit('SimNumber')}
              keyboardType="number-pad"
            />
            <AccountField
              testID="register-cable"
              label={t('login.sign_up.encoder_serial')}
              value={fields.EncoderSerialNumber}
              onChangeText={edit('EncoderSerialNumber')}
            />
            <AccountButton testID="register-device" onPress={() => void run(7)}>
              {t('login.sign_up.register_device')}
            </AccountButton>
          </>
        ) : null}
      </View>
    </AccountCard>
  );
}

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
