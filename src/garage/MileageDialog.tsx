/*
 * Draws a modal with one text field and one button, and keeps no state. The text and the
 * visibility come from the parent, which must feed each change back through `value` or the field
 * will not follow the typing. The keyboard's submit key and the button end in the same callback.
 * Nothing here closes the dialog: the parent has to turn `visible` off after a submit or a
 * dismissal.
 */
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useT } from '../app/i18n';
import { Button, FONT_FAMILY, TextInput, useAppTheme, useCommonStyle } from '../ui';

export type MileageDialogProps = {
  visible: boolean;
  title: string;
  value: string;
  /**
   * Receives the text unfiltered. The number pad is only a keyboard hint and pasted text can hold
   * other characters, so the parent has to filter.
   */
  onChangeText: (text: string) => void;
  /**
   * Carries no text: the parent submits the value it already holds.
   */
  onSubmit: () => void;
  onDismiss: () => void;
  testID: string;
  fieldTestID: string;
  submitTestID: string;
};

// The one-field dialog that asks for the car's current odometer reading: for a service reset and
// for a mileage correction.
export function MileageDialog(props: MileageDialogProps) {
  const t = useT();
  const common = useCommonStyle();
  const { colors } = useAppTheme();
  return (
    <Portal>
      <Dialog
        visible={props.visible}
        onDismiss={props.onDismiss}
        testID={props.testID}
        style={[styles.dialog, { backgroundColor: colors.secondary, borderColor: colors.primary }]}
      >
        <Dialog.Title style={[styles.title, { color: colors.primaryContainer }]}>{props.title}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            testID={props.fieldTestID}
            label={t('car_maintenance.current_milage')}
            value={props.value}
            onChangeText={props.onChangeText}
            keyboardType="number-pad"
            autoCorrect={false}
            contentStyle={common.textInputContentStyle}
            style={common.textInputStyle}
            outlineStyle={common.textInputOutlineStyle}
            textColor={colors.primaryContainer}
            onSubmitEditing={props.onSubmit}
          />
        </Dialog.Content>
        <View style={styles.buttons}>
          <Button
            testID={props.submitTestID}
            mode="contained"
            textColor={colors.primaryContainer}
            onPress={props.onSubmit}
          >
            {t('car_maintenance.do_reset')}
          </Button>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderWidth: 1, borderRadius: 12 },
  title: { fontFamily: FONT_FAMILY, fontSize: 16, lineHeight: 28, textAlign: 'auto' },
  buttons: { paddingHorizontal: 16, paddingBottom: 8 },
});
