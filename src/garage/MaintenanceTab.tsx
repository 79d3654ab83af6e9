import { StyleSheet, View } from 'react-native';

import type { UserCar } from '../api/records';
import { PendingScreen } from '../app/PendingScreen';
import { useT } from '../app/i18n';
import type { TabScreenProps } from '../app/navigation/tabScreens';
import { CarsHeader } from '../map/CarsHeader';
import { useAppTheme } from '../ui';

// The checklist loads for the selected car once the tab's content comes.
const onCarSelect = (_car: UserCar) => undefined;

// Holds nothing while another tab shows: each visit starts afresh and its strip selects the app's car again.
export function MaintenanceTab({ isFocused }: TabScreenProps) {
  const t = useT();
  const { colors } = useAppTheme();
  if (!isFocused) return null;
  return (
    <View style={[styles.page, { backgroundColor: colors.secondary }]}>
      <CarsHeader OnCarSelect={onCarSelect} />
      <PendingScreen title={t('navbar.car_maintenance')} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
