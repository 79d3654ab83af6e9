/*
 * Draws one plan as a card half a window wide, with two ways out to the browser. Pressing the card
 * reports the plan to the parent, asks for a payment address and opens it; a failure on that path
 * ends in an alert. Pressing the shop button opens the address that came with the plan and asks
 * for nothing first. Prices are worked out from the plan's cost in the current language at each
 * render.
 */
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ServicePlan } from '../api/PlanController';
import { cdnImage } from '../app/config';
import { debugLog } from '../app/log';
import { fill, useLanguage, useT } from '../app/i18n';
import { dialogs } from '../platform/dialogs';
import { links } from '../platform/links';
import { FONT_FAMILY, boldText, decorative, hitSlopFor, useAppTheme } from '../ui';
import { planPrices } from './plans';

/**
 * Shown to the user as it stands, without translation. Exported so that the tests compare the
 * alert with the same text.
 */
export const PAYMENT_FAILED = 'Error Occured in payment';

const SHOP_IMAGE = cdnImage('/app/asset/image/plan/shopping.png');
/**
 * Used for both the drawn image and the touch margin, so the two change together.
 */
const SHOP_SIZE = 32;

export type PlanCardProps = {
  title: string;
  plan: ServicePlan;
  /**
   * Called on each press of the card, before the payment is asked for; the shop button does not
   * call it.
   */
  OnPlanSelect: (plan: ServicePlan) => void;
  // asks the server for the address of the plan's payment page
  requestPayment: (plan: ServicePlan) => Promise<string>;
};

// A touch on the card starts a payment of its plan in the system browser; its shop button opens
// the plan's own payment link.
export function PlanCard({ title, plan, OnPlanSelect, requestPayment }: PlanCardProps) {
  // The hook renders again when the window changes, so two cards keep filling a row after a
  // rotation. In a window 400 wide a slot takes 200, and its padding of 4 on both sides leaves 192
  // for the card.
  const { width } = useWindowDimensions();
  const language = useLanguage();
  const t = useT();
  const { colors } = useAppTheme();
  const prices = planPrices(plan.Cost, language);
  const id = String(plan.PlanId);

  // Never rejects because of the request or the browser, which is why the press handler can drop
  // the promise with `void`.
  const pay = async () => {
    OnPlanSelect(plan);
    try {
      // Both awaits sit inside the try: a refused request and an address that cannot be opened
      // give the same alert. `links.open` is not reached when the request fails.
      await links.open(await requestPayment(plan));
    } catch (error) {
      // The cause goes to the log only; the alert's text is the same for all failures.
      debugLog(' ************* payment failed : ' + String(error));
      dialogs.alert(PAYMENT_FAILED);
    }
  };

  // A failure here is only logged, with no alert, unlike in `pay`.
  const openShop = () => {
    links
      .open(plan.payment_url)
      .catch((error: unknown) => debugLog(' ************* cannot open ' + String(error)));
  };

  // The card and its shop button are two controls side by side, never one inside the other: a
  // screen reader reaches each on its own. The card is read by its texts, as they are drawn.
  return (
    <View style={[styles.slot, { width: width / 2 }]}>
      <View style={[styles.card, { borderColor: colors.primary, backgroundColor: colors.tertiary }]}>
        <Pressable
          testID={`plan-card-${id}`}
          accessibilityRole="button"
          onPress={() => void pay()}
          style={styles.main}
        >
          <View style={styles.top}>
            <Image source={{ uri: plan.Badge }} style={styles.badge} {...decorative} />
          </View>
          <Text style={[styles.title, { color: colors.primaryContainer }]}>{title}</Text>
          <Text style={[styles.description, { color: colors.surfaceDisabled }]}>{plan.Description}</Text>
          <View style={styles.prices}>
            <Text testID={`plan-struck-${id}`} style={[styles.struck, { color: colors.surfaceDisabled }]}>
              {prices.struck}
            </Text>
            <Text testID={`plan-price-${id}`} style={[styles.price, { color: colors.primaryContainer }]}>
              {prices.price}
            </Text>
          </View>
        </Pressable>
        <Pressable
          testID={`plan-shop-${id}`}
          accessibilityRole="link"
          accessibilityLabel={fill(t('a11y.plans.shop'), title)}
          onPress={openShop}
          hitSlop={hitSlopFor(SHOP_SIZE)}
          style={styles.shopButton}
        >
          <Image source={{ uri: SHOP_IMAGE }} style={styles.shop} {...decorative} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { padding: 4 },
  card: { flex: 1, borderWidth: 1, borderRadius: 12, padding: 10, minHeight: 250 },
  main: { flex: 1 },
  top: { flexDirection: 'row' },
  badge: { width: 32, height: 32, resizeMode: 'contain' },
  title: { ...boldText, fontSize: 20, lineHeight: 32, textAlign: 'center', marginTop: 4 },
  description: { fontFamily: FONT_FAMILY, fontSize: 13, lineHeight: 22, textAlign: 'center', marginTop: 6 },
  prices: { marginTop: 'auto', alignItems: 'center', paddingTop: 10 },
  struck: { fontFamily: FONT_FAMILY, fontSize: 13, textDecorationLine: 'line-through' },
  price: { ...boldText, fontSize: 17, lineHeight: 28 },
  shopButton: { alignSelf: 'center', marginTop: 6 },
  shop: { width: SHOP_SIZE, height: SHOP_SIZE },
});
