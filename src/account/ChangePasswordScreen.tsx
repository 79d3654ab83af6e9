/*
 * Collects three password texts in local state and hands them to the user controller on a press.
 * The pending call goes to reportOutcome, and its answer decides whether the screen closes or
 * stays open with its state untouched.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';

import { UserController } from '../api/UserController';
import { useAppUI } from '../app/contexts';
import { t as translate, useT } from '../app/i18n';
import { AccountButton, AccountCard, AccountField } from './AccountCard';
import { reportOutcome } from './passwordFlows';

// The three texts go to the server as typed; what is kept on a refusal is kept for another try.
export function ChangePasswordScreen() {
  const navigation = useNavigation();
  const ui = useAppUI();
  const t = useT();
  // Memoised on ui so that typing, which renders the screen again, does not build a new
  // controller.
  const users = useMemo(() => new UserController(ui, translate), [ui]);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');

  const submit = async () => {
    // The order is current, new, repeat. All three are plain strings, so a swap would still
    // compile. Nothing is compared or trimmed before the call.
    if (await reportOutcome(ui, users.resetPassword(current, next, repeat))) navigation.goBack();
  };

  return (
    <AccountCard title={t('login.change_password.header_title')}>
      {(
        [
          ['change-old', 'login.change_password.old_password', current, setCurrent],
          ['change-new', 'login.change_password.new_password', next, setNext],
          ['change-repeat', 'login.change_password.new_password_confirm', repeat, setRepeat],
        ] as const
      ).map(([testID, label, value, onChangeText]) => (
        <AccountField
          key={testID}
          testID={testID}
          label={t(label)}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry
        />
      ))}
      <AccountButton testID="change-submit" onPress={() => void submit()}>
        {t('login.sign_up.verify_code')}
      </AccountButton>
    </AccountCard>
  );
}
