import { StyleSheet, View } from 'react-native';

import type { UserCar } from '../api/records';
import { PendingScreen } from '../app/PendingScreen';
import { useT } from '../app/i18n';
import type { TabScreenProps } from '../app/navigation/tabScreens';
import { CarsHeader } from '../map/CarsHeader';
import { useAppTheme } from '../ui';

// The live stream starts from the selected car once the tab's content comes; the strip already
// keeps the app's selection and offers only dashcam cars.
const onCarSelect = (_car: UserCar) => undefined;

// Drawn the same whether or not the tab is shown.
export function DashcamTab(_props: TabScreenProps) {
  const t = useT();
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.secondary }]}>
      <CarsHeader tabName="dvr" OnCarSelect={onCarSelect} />
      <PendingScreen title={t('navbar.dashcam')} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
