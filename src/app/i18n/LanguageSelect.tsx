/*
 * Shows a radio panel for choosing the app language and applies the choice on save. A press on an
 * entry changes only the panel's own state; save hands that pick to the i18n module, which
 * notifies the components that read the language, this panel among them. The callback comes last,
 * so its receiver already finds the new language active.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { setLanguage, textOf, useLanguage, useT, type Language } from './index';
import { useAppTheme } from '../../ui/theme';

const FONT = 'IRANSans-Edit';
// Custom families map to a single face, so bold is its own family drawn at normal weight.
const FONT_BOLD = 'IRANSans-Edit-Bold';

// The entry names are the same in both languages, so they are not catalog texts.
const OPTIONS: readonly { code: Language; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'fa', label: 'Farsi' },
];

// The title key is in neither catalog on purpose: it reads "LANGUAGE" in both languages, so it
// goes through the untyped lookup.
const TITLE_KEY = 'LANGUAGE';

type Props = {
  /** Called once the switch has completed, also when nothing was picked. */
  onLanguageChanged?: () => void;
};

/**
 * Two languages are in play here: the active one, which decides the panel's texts, and the picked
 * one, which decides the marked entry. After pressing English while Farsi is active, the English
 * entry is marked but the save label stays Farsi until the switch is made.
 */
export function LanguageSelect({ onLanguageChanged }: Props) {
  const { colors } = useAppTheme();
  const t = useT();
  const language = useLanguage();
  // The language is passed explicitly from the hook, so the text belongs to the same language as
  // the rest of this render. A key found in no catalog comes back as itself.
  const untyped = (key: string) => textOf(key, language);
  // Null means nothing pressed yet. The active language is not preselected, so at first neither
  // entry is checked.
  const [picked, setPicked] = useState<Language | null>(null);

  const save = async () => {
    // A null pick, or the language already active, makes this return without a change or a
    // notification. The callback below runs in those cases too, so a panel that closes on it
    // closes either way.
    await setLanguage(picked);
    onLanguageChanged?.();
  };

  return (
    <View
      testID="language-panel"
      accessibilityRole="radiogroup"
      style={[styles.panel, { backgroundColor: colors.secondary, borderColor: colors.primary }]}
    >
      <Text style={[styles.title, { color: colors.primaryContainer }]}>{untyped(TITLE_KEY)}</Text>
      <Text testID="language-picked" style={[styles.picked, { color: colors.primaryContainer }]}>
        {picked ?? ''}
      </Text>
      {OPTIONS.map(({ code, label }) => {
        // Compared with the pick, not with the active language; a single picked value means at
        // most one entry is checked.
        const selected = code === picked;
        return (
          <TouchableRipple
            key={code}
            testID={`language-option-${code}`}
            accessibilityRole="radio"
            aria-checked={selected}
            onPress={() => setPicked(code)}
            style={[
              styles.option,
              selected
                ? { backgroundColor: colors.accentFill, borderColor: colors.primary }
                : { backgroundColor: colors.secondary, borderColor: colors.primary },
            ]}
          >
            <Text
              style={[
                styles.optionLabel,
                { color: colors.primaryContainer },
                selected && styles.selectedLabel,
              ]}
            >
              {label}
            </Text>
          </TouchableRipple>
        );
      })}
      <Button
        testID="language-save"
        mode="contained"
        buttonColor={colors.accentFill}
        textColor={colors.primaryContainer}
        style={styles.save}
        contentStyle={styles.saveContent}
        labelStyle={styles.saveLabel}
        onPress={() => {
          // The button does not wait for the promise; `void` marks it as deliberately not awaited,
          // and completion is told through onLanguageChanged.
          void save();
        }}
      >
        {t('SAVE_LANG_CHANGE')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderWidth: 1,
    borderRadius: 15,
    padding: 12,
    marginTop: 8,
  },
  title: {
    fontFamily: FONT,
    fontSize: 16,
    textAlign: 'center',
  },
  picked: {
    fontFamily: FONT,
    fontSize: 14,
    textAlign: 'center',
    minHeight: 20,
    marginBottom: 8,
  },
  option: {
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 16,
    marginVertical: 4,
  },
  optionLabel: {
    fontFamily: FONT,
    fontSize: 15,
  },
  selectedLabel: {
    fontFamily: FONT_BOLD,
    fontWeight: 'normal',
  },
  save: {
    alignSelf: 'center',
    width: 150,
    borderRadius: 10,
    marginTop: 12,
  },
  saveContent: {
    height: 48,
  },
  saveLabel: {
    fontFamily: FONT,
  },
});
