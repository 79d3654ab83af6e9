/*
 * Draws a scrolling list of alarm cards from which an alarm can be shared or its picture opened.
 * The list is made once from the CDN base address and then stays fixed. The address of the picture
 * being viewed is the only state that changes, and it ties every card to the one viewer that sits
 * below the list. Sharing goes through the platform's sharer, whose result is passed on to the
 * user's notice.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, Text } from 'react-native-paper';

import { config } from '../app/config';
import { useAppUI } from '../app/contexts';
import { useT } from '../app/i18n';
import { sharer } from '../platform/share';
import { FONT_FAMILY, boldText, useAppTheme } from '../ui';
import { alarmSamples, type DashcamAlarm } from './gallery';
import { ImageViewer } from './ImageViewer';
import { noticeShare } from './shareNotice';

// The dashcam's alarm history: one card per alarm, with its picture where the alarm has one.
export function DashcamAlarmScreen() {
  const t = useT();
  const ui = useAppUI();
  const { colors } = useAppTheme();
  // The initializer runs on the first render only, so the list keeps its order and length while
  // the screen lives. That is what lets a card's index serve as its key and as part of its test
  // id.
  const [alarms] = useState(() => alarmSamples(config.cdn.base_url));
  // Null means that no picture is open. A card's view button puts its picture's address here and
  // closing the viewer sets it back to null.
  const [viewing, setViewing] = useState<string | null>(null);

  // An alarm with a picture shares the picture's address; one without, what happened and when.
  const share = async (alarm: DashcamAlarm) => {
    const content = alarm.hasFile
      ? { title: alarm.imageTitle, url: alarm.imageUri }
      : { title: alarm.imageTitle, text: `${alarm.imageTitle} ${alarm.imageDateTime}` };
    // The notice needs the result of the share, so it comes only after the share has resolved.
    noticeShare(await sharer.share(content), ui, t);
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.secondary }]}>
      <ScrollView contentContainerStyle={styles.list}>
        {alarms.map((alarm, index) => (
          <Card
            key={index}
            mode="elevated"
            elevation={2}
            style={[styles.card, { backgroundColor: colors.tertiary }]}
            testID={`dashcam-alarm-${index}`}
          >
            <Card.Content>
              <Text style={[styles.title, { color: colors.accentText }]}>{alarm.imageTitle}</Text>
              <Text style={[styles.time, { color: colors.primaryContainer }]}>{alarm.imageDateTime}</Text>
            </Card.Content>
            <Card.Actions>
              <IconButton
                testID={`dashcam-alarm-share-${index}`}
                icon="share-variant"
                iconColor={colors.primaryContainer}
                accessibilityLabel={t('dashcam.share')}
                onPress={() => void share(alarm)}
              />
              {alarm.hasFile ? (
                <Button
                  testID={`dashcam-alarm-view-${index}`}
                  mode="outlined"
                  textColor={colors.primaryContainer}
                  labelStyle={styles.viewLabel}
                  onPress={() => setViewing(alarm.imageUri)}
                >
                  View The Image
                </Button>
              ) : null}
            </Card.Actions>
          </Card>
        ))}
      </ScrollView>
      <ImageViewer uri={viewing} onClose={() => setViewing(null)} />
    </View>
  );
}

/**
 * The time is forced left to right, so its digits and separators keep their order when the app's
 * language runs the other way.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 10, gap: 10 },
  card: {},
  title: { ...boldText, fontSize: 16 },
  time: { fontFamily: FONT_FAMILY, fontSize: 13, textAlign: 'right', writingDirection: 'ltr', marginTop: 4 },
  viewLabel: { fontFamily: FONT_FAMILY },
});
