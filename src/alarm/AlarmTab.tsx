import { PendingScreen } from '../app/PendingScreen';
import { useT } from '../app/i18n';
import type { TabScreenProps } from '../app/navigation/tabScreens';

// The tab's content comes with its feature; until then a titled page.
export function AlarmTab(_props: TabScreenProps) {
  const t = useT();
  return <PendingScreen title={t('navbar.alarm')} />;
}
