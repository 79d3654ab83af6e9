import { StyleSheet, View } from 'react-native';

import type { UserCar } from '../api/records';
import { PendingScreen } from '../app/PendingScreen';
import { useT } from '../app/i18n';
import type { TabScreenProps } from '../app/navigation/tabScreens';
import { CarsHeader } from '../map/CarsHeader';
import { useAppTheme } from '../ui';

// The message list loads for the selected car once the tab's content comes.
const onCarSelect = (_car: UserCar) => undefined;

export function MessagesTab(_props: TabScreenProps) {
  const t = useT();
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.secondary }]}>
      <CarsHeader OnCarSelect={onCarSelect} />
      <PendingScreen title={t('navbar.message')} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
