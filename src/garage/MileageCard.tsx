/*
 * Shows a car's mileage and lets the user correct it. The update button opens a dialog whose text
 * lives here in `typed`, filtered at each change. Submitting turns that text into a number and
 * sends it through the controller together with the mileage shown so far. Only an ok result hands
 * the new reading to the parent. The card keeps no mileage of its own, so the number drawn changes
 * when the parent passes another `mileageKm`.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { CarMaintenanceController } from '../api/CarMaintenanceController';
import type { UserCar } from '../api/records';
import { useAppUI } from '../app/contexts';
import { isRtlLanguage, t as translate, useLanguage, useT } from '../app/i18n';
import { formatNumber } from '../app/i18n/numbers';
import { FONT_FAMILY, boldText, isolate, sentenceIsolate, sentenceMarks, useAppTheme } from '../ui';
import { mileageCarId, readMileage, typedMileage } from './maintenance';
import { MileageDialog } from './MileageDialog';

export type MileageCardProps = {
  selectedCar: UserCar;
  // the mileage the card shows
  mileageKm: number;
  // sets the tab's current mileage
  setCurrentMilageInt: (mileage: number) => void;
};

export function MileageCard({ selectedCar, mileageKm, setCurrentMilageInt }: MileageCardProps) {
  const t = useT();
  const language = useLanguage();
  const ui = useAppUI();
  const { colors } = useAppTheme();
  // Built with the module's `translate` and not the hook's `t`, so `ui` is the only dependency
  // that can replace the controller.
  const controller = useMemo(() => new CarMaintenanceController(ui, translate), [ui]);
  const [dialogShown, setDialogShown] = useState(false);
  const [typed, setTyped] = useState('');

  const submit = async () => {
    // Closing comes before the checks, so an error shows with the dialog already gone. `typed` is
    // not cleared: the next opening starts with the same text.
    setDialogShown(false);
    const reading = readMileage(typed);
    // Compared with null and not by truthiness: a reading of 0 is a number and would go on.
    if (reading === null) {
      ui.showError(t('car_maintenance.mileage_required'));
      return;
    }
    const result = await controller.setMileage(mileageCarId(selectedCar), mileageKm, reading);
    if (!result.ok) {
      ui.showError(result.message);
      return;
    }
    // Reached only after an ok result, so a refused reading leaves the old number on the card.
    setCurrentMilageInt(reading);
    if (result.message) ui.showInfo(result.message);
  };

  const rtl = isRtlLanguage(language);
  // The two marks belong together: both must stay in the sentence, one as its first child and one
  // as its last.
  const [open, close] = sentenceMarks(rtl);
  return (
    <View testID="mileage-card" style={[styles.card, { backgroundColor: colors.tertiary }]}>
      <Text style={[styles.line, { color: colors.primaryContainer }]} numberOfLines={2}>
        {open}
        {t('car_maintenance.mileage') + '  '}
        <Text style={{ color: colors.primary }}>{isolate(selectedCar.brand?.BrandTitle ?? '')}</Text>
        {' : '}
        <Text testID="mileage-value" style={boldText}>
          {sentenceIsolate(formatNumber(mileageKm, language) + ' km', rtl)}
        </Text>
        {close}
      </Text>
      <IconButton
        testID="mileage-update"
        icon="update"
        iconColor={colors.primaryContainer}
        accessibilityLabel={t('car_maintenance.set_milage')}
        onPress={() => setDialogShown(true)}
      />
      <MileageDialog
        visible={dialogShown}
        title={t('car_maintenance.set_milage')}
        value={typed}
        onChangeText={(text) => setTyped(typedMileage(text))}
        onSubmit={() => void submit()}
        onDismiss={() => setDialogShown(false)}
        testID="mileage-dialog"
        fieldTestID="mileage-field"
        submitTestID="mileage-submit"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    marginVertical: 4,
    paddingStart: 12,
    borderRadius: 10,
  },
  line: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 15, textAlign: 'auto' },
});
