import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Card, Icon, Modal, Portal, Searchbar, Text } from 'react-native-paper';

import { useT } from '../app/i18n';
import { Glyph } from './icons';
import { useAppTheme } from './theme';
import { FONT_FAMILY } from './typography';

// One choice: the text shown and the identifier behind it.
export type DropdownOption = { label: string; value: string | number };

export type SearchableDropdownProps = {
  // shown while nothing is chosen
  label?: string;
  options: readonly DropdownOption[];
  value: DropdownOption | null | undefined;
  onSelect: (option: DropdownOption) => void;
  // the box's test id; the sheet's search bar and options have their own
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

type GlyphSlot = { size: number; color: string };
const searchGlyph = ({ size, color }: GlyphSlot) => <Glyph name="magnify" size={size} color={color} />;
const clearGlyph = ({ size, color }: GlyphSlot) => <Glyph name="close" size={size} color={color} />;

// The options whose label holds the search text, compared without regard to case.
export function filterOptions(options: readonly DropdownOption[], search: string): DropdownOption[] {
  const wanted = search.toLocaleLowerCase();
  return options.filter((o) => o.label.toLocaleLowerCase().includes(wanted));
}

/**
 * A box showing the chosen option; touching it opens a sheet with a search bar over the options.
 * Touching an option chooses it and closes the sheet; dismissing the sheet chooses nothing. The
 * search text stays as typed until the next opening.
 */
export function SearchableDropdown({
  label,
  options,
  value,
  onSelect,
  testID,
  style,
}: SearchableDropdownProps) {
  const { colors } = useAppTheme();
  const t = useT();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const placeholder = label ?? 'Select Item';

  return (
    <>
      {/* Named by what it shows: its label and the chosen option. */}
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={[
          styles.box,
          { borderColor: colors.onSurfaceDisabled, backgroundColor: colors.secondary },
          style,
        ]}
      >
        <View style={styles.boxTexts}>
          {value ? (
            <Text style={[styles.caption, { color: colors.surfaceDisabled }]}>{placeholder}</Text>
          ) : null}
          <Text
            numberOfLines={1}
            style={[styles.boxText, { color: value ? colors.primaryContainer : colors.surfaceDisabled }]}
          >
            {value ? value.label : placeholder}
          </Text>
        </View>
        <Icon source="menu-down" size={24} color={colors.primaryContainer} />
      </Pressable>
      <Portal>
        <Modal
          visible={open}
          onDismiss={() => setOpen(false)}
          style={styles.modal}
          contentContainerStyle={[
            styles.sheet,
            { backgroundColor: colors.tertiary, borderColor: colors.primary },
          ]}
        >
          <Searchbar
            testID="dropdown-search"
            placeholder="Search..."
            value={search}
            onChangeText={setSearch}
            style={[styles.search, { backgroundColor: colors.secondary }]}
            inputStyle={[styles.searchText, { color: colors.primaryContainer }]}
            iconColor={colors.primaryContainer}
            placeholderTextColor={colors.surfaceDisabled}
            // The kit's own icons here would be announced as unnamed pictures.
            icon={searchGlyph}
            clearIcon={clearGlyph}
            searchAccessibilityLabel={t('a11y.search')}
            clearAccessibilityLabel={t('a11y.clear_search')}
          />
          <ScrollView style={styles.options} keyboardShouldPersistTaps="handled">
            {filterOptions(options, search).map((option) => (
              <Card
                key={String(option.value)}
                testID={`dropdown-option-${String(option.value)}`}
                mode="contained"
                style={[styles.card, { backgroundColor: colors.secondary }]}
                onPress={() => {
                  setOpen(false);
                  onSelect(option);
                }}
              >
                <Card.Content>
                  <Text style={[styles.optionText, { color: colors.primaryContainer }]}>{option.label}</Text>
                </Card.Content>
              </Card>
            ))}
          </ScrollView>
        </Modal>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    marginVertical: 6,
  },
  boxTexts: { flex: 1, paddingVertical: 6 },
  // The kit aligns its texts to the physical left, which a sheet drawn outside the app's
  // right-to-left root does not mirror; 'auto' follows each text's own direction.
  caption: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 18, textAlign: 'auto' },
  boxText: { fontFamily: FONT_FAMILY, fontSize: 16, lineHeight: 24, textAlign: 'auto' },
  modal: { justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '70%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderWidth: 1,
    padding: 12,
  },
  search: { marginBottom: 8 },
  searchText: { fontFamily: FONT_FAMILY },
  options: { flexGrow: 0 },
  card: { marginVertical: 4 },
  optionText: { fontFamily: FONT_FAMILY, fontSize: 16, lineHeight: 26, textAlign: 'auto' },
});
