/*
 * Shows the remaining subscription above a grid of plan cards. One delayed effect loads everything
 * in sequence: plans, then the summary behind the balance line, then the stored user record. The
 * grid stays empty until both the plans and a user record are there, while the balance appears
 * without waiting for the record. Pressing a card comes back here only for the payment address,
 * which the plan controller asks for by id.
 */
import { useEffect, useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { USER_KEY } from '../api/APIHelper';
import { MessageController } from '../api/MessageController';
import { PlanController, type ServicePlan } from '../api/PlanController';
import { cdnImage } from '../app/config';
import { useAppUI } from '../app/contexts';
import { isRtlLanguage, t as translate, useLanguage, useT } from '../app/i18n';
import type { TabScreenProps } from '../app/navigation/tabScreens';
import { storage } from '../platform/storage';
import { FONT_FAMILY, isolate, sentenceIsolate, useAppTheme } from '../ui';
import { PlanCard } from './PlanCard';
import { balanceText, planGrid, type PlanRow } from './plans';

export const LOAD_DELAY_MS = 200;

const COUNTDOWN_IMAGE = cdnImage('/app/asset/image/plan/countdown.png');

// The tab does nothing with a chosen plan; the payment starts in the browser.
const onPlanSelect = (_plan: ServicePlan) => undefined;

/**
 * Never rejects: a storage error or text that is not JSON ends in the catch. Parsed values such as
 * null or a number are turned away by the check, whose first half is needed because `typeof null`
 * is 'object'.
 */
async function storedUser(): Promise<Record<string, unknown> | undefined> {
  try {
    const parsed: unknown = JSON.parse((await storage.getItem(USER_KEY)) ?? '');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

// Loads once, when the main screen builds it: the plans, the remaining subscription and the stored
// user record. Nothing is refreshed after a payment.
export function PlansPreview(_props: TabScreenProps) {
  const t = useT();
  const language = useLanguage();
  const ui = useAppUI();
  const { colors } = useAppTheme();
  // The effect below depends on this object, so it must stay the same between renders. A new `ui`
  // builds new controllers and starts the load again.
  const controllers = useMemo(
    () => ({ plans: new PlanController(ui, translate), messages: new MessageController(ui, translate) }),
    [ui],
  );
  // Undefined means not loaded yet, which differs from a loaded list that is empty.
  const [plans, setPlans] = useState<ServicePlan[]>();
  const [user, setUser] = useState<Record<string, unknown>>();
  const [balance, setBalance] = useState(() => translate('app.loading'));

  // `alive` belongs to one run of the effect. It is checked after each await, so an answer that
  // arrives after the cleanup sets no state and starts no further request.
  useEffect(() => {
    let alive = true;
    const timer = setTimeout(async () => {
      const list = await controllers.plans.getPlans();
      if (!alive) return;
      setPlans(list);
      const summary = await controllers.messages.getSummery();
      if (!alive) return;
      setBalance(balanceText(summary, translate));
      const record = await storedUser();
      // Comes last and releases the cards: until this is set the grid below is empty, even with
      // the plans loaded.
      if (alive) setUser(record);
    }, LOAD_DELAY_MS);
    // Both steps are needed: clearing the timer stops a load that has not begun, and `alive` stops
    // one already under way.
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [controllers]);

  const requestPayment = (plan: ServicePlan) => controllers.plans.requestPayment(plan.PlanId);
  // Only the presence of the user record matters here; none of its fields is read. Without it the
  // grid has no rows to draw.
  const grid = plans && user ? planGrid(plans) : {};
  // An empty slot still draws a stretching view, so a plan keeps its column: with a gap first and
  // a plan second, the card stands in the second half of the row.
  const row = (slots: PlanRow, key: string) => (
    <View key={key} style={styles.row}>
      {slots.map((plan, i) =>
        plan ? (
          <PlanCard
            key={String(plan.PlanId)}
            title={plan.PlanTitle}
            plan={plan}
            OnPlanSelect={onPlanSelect}
            requestPayment={requestPayment}
          />
        ) : (
          <View key={`empty-${i}`} style={styles.empty} />
        ),
      )}
    </View>
  );

  return (
    <View style={[styles.page, { backgroundColor: colors.secondary }]}>
      <View testID="plans-balance" style={[styles.balance, { backgroundColor: colors.tertiary }]}>
        <Image
          source={{ uri: COUNTDOWN_IMAGE }}
          style={[styles.countdown, { tintColor: colors.primaryContainer }]}
        />
        <Text testID="plans-balance-text" style={[styles.balanceText, { color: colors.primaryContainer }]}>
          {sentenceIsolate(t('app.plan.balance') + ' : ' + isolate(balance), isRtlLanguage(language))}
        </Text>
      </View>
      <ScrollView testID="plans-grid" contentContainerStyle={styles.grid}>
        {grid.upper ? row(grid.upper, 'upper') : null}
        {grid.lower ? row(grid.lower, 'lower') : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  balance: { flexDirection: 'row', alignItems: 'center', padding: 10, margin: 8, borderRadius: 10 },
  countdown: { width: 32, height: 32, resizeMode: 'contain', marginEnd: 10 },
  balanceText: { fontFamily: FONT_FAMILY, fontSize: 16, flex: 1, textAlign: 'auto' },
  grid: { paddingBottom: 24 },
  row: { flexDirection: 'row' },
  empty: { flex: 1 },
});
