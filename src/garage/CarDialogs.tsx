/*
 * Draws the edit, add and delete dialogs for a user's cars, all inside one shared frame with a
 * title, a scrolling body and a fixed row of buttons. The dialogs keep no state of their own:
 * values come in as props, and each choice or typed text goes back out through a callback or a
 * reducer action, after which the owner renders them again with the new value. Text fields are
 * generated from tables that pair a field key with its label and keyboard. Validation, requests
 * and the decision to close belong to the caller.
 */
import type { Dispatch, ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { AccountField } from '../account/AccountCard';
import { type TranslationKey, useT } from '../app/i18n';
import { Button, FONT_FAMILY, SearchableDropdown, type DropdownOption, useAppTheme } from '../ui';
import { type AddFields, type EditorAction, type EditorState, versionInput } from './carsListLogic';

type Frame = {
  visible: boolean;
  title: string;
  testID: string;
  onDismiss: () => void;
  children: ReactNode;
  actions: ReactNode;
};

/**
 * The button row sits outside the scroll area, so Save and Close stay reachable when the fields
 * outgrow the 90% height limit. With keyboardShouldPersistTaps set to "handled", a tap on a
 * control in the body acts at once even while the keyboard is up, instead of being spent on
 * closing the keyboard.
 */
function CarDialog({ visible, title, testID, onDismiss, children, actions }: Frame) {
  const { colors } = useAppTheme();
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        testID={testID}
        style={[styles.dialog, { backgroundColor: colors.secondary, borderColor: colors.primary }]}
      >
        <Dialog.Title style={[styles.title, { color: colors.primaryContainer }]}>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </Dialog.ScrollArea>
        <View style={styles.buttons}>{actions}</View>
      </Dialog>
    </Portal>
  );
}

/**
 * An empty text renders nothing, so no blank line is reserved below the fields. The theme hook
 * runs before that early return because React needs the same hooks on each render.
 */
function ErrorLine({ text, testID }: { text: string; testID: string }) {
  const { colors } = useAppTheme();
  if (!text) return null;
  return (
    <Text testID={testID} style={[styles.error, { color: colors.error }]}>
      {text}
    </Text>
  );
}

/**
 * The testID is also the React key in DialogButtons, so it must be unique within one row. A color
 * replaces only the background; without one the button takes the theme's primary colour.
 */
type ButtonSpec = { testID: string; label: string; onPress: () => void; color?: string };

function DialogButtons({ buttons }: { buttons: ButtonSpec[] }) {
  const { colors } = useAppTheme();
  return (
    <>
      {buttons.map((b) => (
        <Button
          key={b.testID}
          testID={b.testID}
          mode="contained"
          buttonColor={b.color ?? colors.primary}
          textColor={colors.primaryContainer}
          style={styles.button}
          onPress={b.onPress}
        >
          {b.label}
        </Button>
      ))}
    </>
  );
}

/**
 * Here colors holds the car colours to choose from, not the theme, which is why the component
 * names its theme colours palette. Brand and model have their own callbacks because choosing one
 * also starts a load of the next list; the other edits need nothing but dispatch.
 */
type EditorProps = {
  visible: boolean;
  editor: EditorState;
  dispatch: Dispatch<EditorAction>;
  brands: DropdownOption[];
  colors: DropdownOption[];
  onChooseBrand: (option: DropdownOption) => void;
  onChooseModel: (option: DropdownOption) => void;
  error: string;
  onSave: () => void;
  onClose: () => void;
};

export function CarEditorDialog(props: EditorProps) {
  const t = useT();
  const { editor, dispatch } = props;
  const { colors: palette } = useAppTheme();
  // Rebuilt on each render so the dropdowns follow the reducer. Brands and colours are fixed lists
  // from the props, while models and details live in the editor state because they depend on the
  // choice made above them.
  const choices: {
    id: string;
    label: TranslationKey;
    options: DropdownOption[];
    value: DropdownOption | null;
    onSelect: (option: DropdownOption) => void;
  }[] = [
    {
      id: 'brand',
      label: 'login.sign_up.brand',
      options: props.brands,
      value: editor.brand,
      onSelect: props.onChooseBrand,
    },
    {
      id: 'model',
      label: 'login.sign_up.carmodel',
      options: editor.models,
      value: editor.model,
      onSelect: props.onChooseModel,
    },
    {
      id: 'detail',
      label: 'login.sign_up.carmodel_detail',
      options: editor.details,
      value: editor.detail,
      // Nothing further down depends on the detail, so storing it is enough and no list has to be
      // loaded.
      onSelect: (option) => dispatch({ type: 'detail', option }),
    },
    {
      id: 'color',
      label: 'login.sign_up.car_color',
      options: props.colors,
      value: editor.color,
      onSelect: (option) => dispatch({ type: 'color', option }),
    },
  ];
  return (
    <CarDialog
      visible={props.visible}
      title={t('cars_list.update_button')}
      testID="car-editor"
      onDismiss={props.onClose}
      actions={
        <DialogButtons
          buttons={[
            {
              testID: 'car-editor-save',
              label: t('app.map.marker.dialog.button_title'),
              onPress: props.onSave,
            },
            {
              testID: 'car-editor-close',
              label: t('app.close'),
              onPress: props.onClose,
              color: palette.tertiary,
            },
          ]}
        />
      }
    >
      {choices.map(({ id, label, options, value, onSelect }) => (
        <SearchableDropdown
          key={id}
          testID={`car-editor-${id}`}
          label={t(label)}
          options={options}
          value={value}
          onSelect={onSelect}
        />
      ))}
      {EDITOR_FIELDS.map(({ field, label, keyboardType }) => (
        <AccountField
          key={field}
          testID={`car-editor-${field}`}
          label={t(label)}
          value={editor[field]}
          keyboardType={keyboardType}
          onChangeText={(text) =>
            dispatch({ type: 'text', field, text: field === 'version' ? versionInput(text) : text })
          }
        />
      ))}
      <ErrorLine testID="car-editor-error" text={props.error} />
    </CarDialog>
  );
}

/**
 * F limits the keys to fields the dialog really holds, so a lookup such as editor[field] is
 * checked by the compiler and yields text.
 */
type FieldSpec<F extends string> = {
  field: F;
  label: TranslationKey;
  keyboardType?: 'number-pad' | 'phone-pad';
};

/**
 * The array order is the order on screen. The table stands below the component that reads it,
 * which works because the component body first runs after the whole module has been evaluated.
 */
const EDITOR_FIELDS: readonly FieldSpec<'serial' | 'version' | 'sim'>[] = [
  { field: 'serial', label: 'login.sign_up.encoder_serial' },
  { field: 'version', label: 'login.sign_up.encoder_version', keyboardType: 'number-pad' },
  { field: 'sim', label: 'login.sign_up.sim_number', keyboardType: 'phone-pad' },
];

/**
 * Field names differ from the editor's: here "serial" is the tracker's serial number and "cable"
 * carries the encoder serial label, which the editor gives to its own "serial". Test ids follow
 * the keys, so the same label appears under car-add-cable here and car-editor-serial there.
 */
const ADD_FIELDS: readonly FieldSpec<keyof AddFields>[] = [
  { field: 'serial', label: 'login.sign_up.serial_number' },
  { field: 'pin', label: 'login.sign_up.pin_code', keyboardType: 'number-pad' },
  { field: 'sim', label: 'login.sign_up.sim_number', keyboardType: 'phone-pad' },
  { field: 'cable', label: 'login.sign_up.encoder_serial' },
  { field: 'version', label: 'login.sign_up.encoder_version', keyboardType: 'number-pad' },
];

type AddProps = {
  visible: boolean;
  fields: AddFields;
  onChange: (field: keyof AddFields, text: string) => void;
  error: string;
  onSave: () => void;
  onClose: () => void;
};

/**
 * Only the version text goes through versionInput before it reaches onChange; the other fields are
 * passed on exactly as typed.
 */
export function CarAddDialog({ visible, fields, onChange, error, onSave, onClose }: AddProps) {
  const t = useT();
  const { colors } = useAppTheme();
  return (
    <CarDialog
      visible={visible}
      title={t('cars_list.add_button')}
      testID="car-add"
      onDismiss={onClose}
      actions={
        <DialogButtons
          buttons={[
            { testID: 'car-add-save', label: t('app.map.marker.dialog.button_title'), onPress: onSave },
            { testID: 'car-add-close', label: t('app.close'), onPress: onClose, color: colors.tertiary },
          ]}
        />
      }
    >
      {ADD_FIELDS.map(({ field, label, keyboardType }) => (
        <AccountField
          key={field}
          testID={`car-add-${field}`}
          label={t(label)}
          value={fields[field]}
          keyboardType={keyboardType}
          onChangeText={(text) => onChange(field, field === 'version' ? versionInput(text) : text)}
        />
      ))}
      <ErrorLine testID="car-add-error" text={error} />
    </CarDialog>
  );
}

type DeleteProps = {
  visible: boolean;
  pin: string;
  onChangePin: (text: string) => void;
  onDelete: () => void;
  onCancel: () => void;
};

/**
 * There is no error line here: a refusal has to be reported by the caller, which leaves the dialog
 * visible so another PIN can be typed. Dismissing the dialog takes the same path as the cancel
 * button, so only the confirm button can start a deletion.
 */
export function CarDeleteDialog({ visible, pin, onChangePin, onDelete, onCancel }: DeleteProps) {
  const { colors } = useAppTheme();
  return (
    <CarDialog
      visible={visible}
      title="حذف خودرو"
      testID="car-delete"
      onDismiss={onCancel}
      actions={
        <DialogButtons
          buttons={[
            { testID: 'car-delete-cancel', label: 'لغو', onPress: onCancel, color: colors.tertiary },
            { testID: 'car-delete-confirm', label: 'حذف', onPress: onDelete, color: colors.error },
          ]}
        />
      }
    >
      <AccountField
        testID="car-delete-pin"
        label="کد پین"
        value={pin}
        keyboardType="number-pad"
        secureTextEntry
        onChangeText={onChangePin}
      />
    </CarDialog>
  );
}

/**
 * Zero padding and a transparent border on scrollArea override Paper's own inset and divider
 * lines; the fields bring their own padding. Buttons share the row equally through flex.
 */
const styles = StyleSheet.create({
  dialog: { borderWidth: 1, borderRadius: 12, maxHeight: '90%' },
  title: { fontFamily: FONT_FAMILY, fontSize: 18, textAlign: 'auto' },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  fields: { paddingHorizontal: 20, paddingVertical: 4 },
  error: {
    fontFamily: FONT_FAMILY,
    fontSize: 14,
    lineHeight: 22,
    paddingHorizontal: 4,
    paddingTop: 6,
    textAlign: 'auto',
  },
  buttons: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  button: { flex: 1, width: 'auto' },
});
