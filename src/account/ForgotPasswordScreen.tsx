/*
 * Resets a password in two steps held in one component: step 1 takes the mobile number and asks
 * for a code, step 2 takes the code and submits it with that same number. The step state picks the
 * fields shown and whether a back control exists, and a successful check leaves the screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { View } from 'react-native';

import { UserController } from '../api/UserController';
import { useAppUI } from '../app/contexts';
import { t as translate, useT } from '../app/i18n';
import { AccountButton, AccountCard, AccountField, CODE_INPUT, MOBILE_INPUT } from './AccountCard';
import { reportOutcome, requestResetCode } from './passwordFlows';

// A code by SMS to the account's mobile number; the right code becomes the password. A second code
// needs the screen opened again: the code step has no way back but the phone's own.
export function ForgotPasswordScreen() {
  const navigation = useNavigation();
  const ui = useAppUI();
  const t = useT();
  const users = useMemo(() => new UserController(ui, translate), [ui]);
  // Moves from 1 to 2 and is not set back, so a fresh mount is what restores step 1.
  const [step, setStep] = useState<1 | 2>(1);
  // Prefilled with the leading digits, which stay editable and are sent as part of the number.
  const [mobile, setMobile] = useState('09');
  const [code, setCode] = useState('');

  const sendCode = async () => {
    // A falsy answer keeps step 1 and the typed number, ready for another press.
    if (!(await requestResetCode(users, ui, translate, mobile))) return;
    setCode('');
    setStep(2);
  };
  const verify = async () => {
    // The number is still in state though its field is gone by now; the code is checked against
    // it.
    if (await reportOutcome(ui, users.doValidateSmsCodeResetPass(mobile, code))) navigation.goBack();
  };

  return (
    <AccountCard
      title={t('login.forgot_password.header_title')}
      onBack={step === 1 ? () => navigation.goBack() : undefined}
      backTestID="forgot-back"
    >
      <View testID={`forgot-step-${step}`}>
        {step === 1 ? (
          <>
            <AccountField
              testID="forgot-mobile"
              label={t('login.sign_up.phone_number')}
              value={mobile}
              onChangeText={setMobile}
              {...MOBILE_INPUT}
            />
            <AccountButton testID="forgot-send" onPress={() => void sendCode()}>
              {t('login.sign_up.send_code')}
            </AccountButton>
          </>
        ) : (
          <>
            <AccountField
              testID="forgot-code"
              label={t('login.sign_up.verification_code')}
              value={code}
              onChangeText={setCode}
              {...CODE_INPUT}
            />
            <AccountButton testID="forgot-verify" onPress={() => void verify()}>
              {t('login.sign_up.verify_code')}
            </AccountButton>
          </>
        )}
      </View>
    </AccountCard>
  );
}
