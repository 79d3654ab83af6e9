import type { ReactNode } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cdnImage } from '../app/config';
import { useT } from '../app/i18n';
import {
  Background,
  Button,
  Header,
  decorative,
  hitSlopFor,
  Logo,
  TextInput,
  useAppTheme,
  useCommonStyle,
  type ButtonProps,
  type TextInputProps,
} from '../ui';

const backPicture = { uri: cdnImage('/app/asset/image/back_circle.png') };
const BACK_SIZE = 32;

type CardProps = {
  title: string;
  children: ReactNode;
  // the back control in the bottom corner, when the screen has one
  onBack?: () => void;
  backTestID?: string;
  // below the form and the back control, at the foot of the card
  footer?: ReactNode;
};

// The card of the account screens: logo, title, the form, and on a small screen or with the
// keyboard up the whole card scrolls rather than squeezing the fields.
export function AccountCard({ title, children, onBack, backTestID, footer }: CardProps) {
  const common = useCommonStyle();
  const t = useT();
  return (
    <Background>
      <View style={[common.surface, styles.card]}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.logo}>
            <Logo />
          </View>
          <Header testID="account-title">{title}</Header>
          <View style={styles.form}>{children}</View>
          {onBack ? (
            <Pressable
              testID={backTestID}
              onPress={onBack}
              style={styles.back}
              accessibilityRole="button"
              accessibilityLabel={t('a11y.back')}
              hitSlop={hitSlopFor(BACK_SIZE)}
            >
              <Image source={backPicture} style={styles.backPicture} {...decorative} />
            </Pressable>
          ) : null}
          {footer}
        </ScrollView>
      </View>
    </Background>
  );
}

type FieldProps = Omit<TextInputProps, 'label'> & { label: string };

// A field of the account forms: left to right with lining figures, no correction, completion or
// capitals unless the caller asks for them.
export function AccountField({ label, ...rest }: FieldProps) {
  const common = useCommonStyle();
  const theme = useAppTheme();
  return (
    <TextInput
      autoCorrect={false}
      autoComplete="off"
      autoCapitalize="none"
      contentStyle={common.textInputContentStyle}
      style={common.textInputStyle}
      outlineStyle={common.textInputOutlineStyle}
      textColor={theme.colors.primaryContainer}
      label={<Text style={common.textInputLabelStyle}>{label}</Text>}
      {...rest}
    />
  );
}

// The keyboards and autofill kinds of the fields that recur across the account forms.
export const MOBILE_INPUT = {
  keyboardType: 'phone-pad',
  textContentType: 'telephoneNumber',
  autoComplete: 'tel',
} as const satisfies Partial<TextInputProps>;
export const CODE_INPUT = {
  keyboardType: 'number-pad',
  textContentType: 'oneTimeCode',
  // Android names the kind of a texted code its own way; the web and iOS take the standard name.
  autoComplete: Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
} as const satisfies Partial<TextInputProps>;

// The contained button of the account forms.
export function AccountButton(props: Omit<ButtonProps, 'mode'>) {
  const theme = useAppTheme();
  return (
    <Button
      mode="contained"
      buttonColor={theme.colors.primary}
      textColor={theme.colors.primaryContainer}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  card: { padding: 0, overflow: 'hidden' },
  content: { flexGrow: 1, padding: 20 },
  logo: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  form: { justifyContent: 'center' },
  back: { alignSelf: 'flex-start', marginTop: 8 },
  backPicture: { width: BACK_SIZE, height: BACK_SIZE },
});
