/*
 * Runs the plans tab and its card against a reference server over HTTP, with the browser and the
 * alert replaced by recorders. The server is started and signed in to once. Before each test the
 * recorders are emptied and the user record is stored again, so the test that removes it leaves no
 * trace. The last group renders the card alone, with a controller pointed at a server of the
 * test's choice, to follow unusable payment answers to the alert.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { startRefServer, type TestClient } from '../../server/src/testing';
import { pointApiAt } from '../../test/configAtServer';
import { recordingUI } from '../../test/fakes';
import { startTestServer } from '../../test/httpServer';
import { TOKEN_KEY, USER_KEY } from '../api/APIHelper';
import { PlanController, type ServicePlan } from '../api/PlanController';
import { AppUIContext } from '../app/contexts';
import { storage } from '../platform/storage';
import { theme, withoutIsolates } from '../ui';
import { PAYMENT_FAILED, PlanCard } from './PlanCard';
import { PlansPreview } from './PlansTab';

// Jest lifts `jest.mock` above the imports, so the factory loads its module with `require` instead
// of using an imported name.
jest.mock('../app/config', () => require('../../test/configAtServer').configModule());

/**
 * The `mock` prefix is what allows a lifted factory to refer to a variable outside it. The array
 * is touched only when `open` is called, after it has been set up.
 */
const mockOpened: string[] = [];
jest.mock('../platform/links', () => ({
  links: { open: async (url: string) => void mockOpened.push(url) },
}));

const mockAlerts: string[] = [];
jest.mock('../platform/dialogs', () => ({
  dialogs: { alert: (title: string) => mockAlerts.push(title) },
}));

let ref: TestClient;
beforeAll(async () => {
  ref = await startRefServer();
  pointApiAt(ref.url);
  await storage.setItem(TOKEN_KEY, await ref.signIn('demo'));
});
afterAll(() => ref.close());
// The arrays are emptied in place, because the mocks hold on to these same two arrays.
beforeEach(async () => {
  mockOpened.length = 0;
  mockAlerts.length = 0;
  await storage.setItem(USER_KEY, JSON.stringify({ username: 'demo' }));
});

function Providers({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={theme}>
      <AppUIContext.Provider value={recordingUI()}>{children}</AppUIContext.Provider>
    </PaperProvider>
  );
}

/**
 * Longer than the default wait of `waitFor`, since the tab first sits out its delay and then loads
 * several things one after another.
 */
const LOADS = { timeout: 4000 };
// the balance line as a reader sees it, without the direction marks around its parts
const balance = () => withoutIsolates(String(screen.getByTestId('plans-balance-text').props.children));
/**
 * Reads the server's own records, so a test sees what was stored and not just what was answered.
 */
const demoPayments = () => ref.server.db.listPayments(ref.server.db.findUserByUsername('demo')!.id);

it('shows the remaining subscription and the four plans in tomans; a card starts its payment', async () => {
  render(<PlansPreview isFocused />, { wrapper: Providers });
  expect(balance()).toBe('باقی مانده اشتراک : در حال بررسی...');
  // Cards need the user record, which the tab loads last. Once a card is there the balance has
  // been set too, and the next line needs no wait.
  await waitFor(() => expect(screen.getByTestId('plan-card-4')).toBeOnTheScreen(), LOADS);
  expect(balance()).toBe('باقی مانده اشتراک : 5 روز');
  expect(screen.getByTestId('plan-price-1')).toHaveTextContent('۱۵۰٬۰۰۰ تومان');
  expect(screen.getByTestId('plan-struck-1')).toHaveTextContent('۲۲۵٬۰۰۰ تومان');
  expect(screen.getByText('یک ساله')).toBeOnTheScreen();

  // Counted first so that `slice(before)` leaves only payments made by this press, whatever the
  // account already had.
  const before = demoPayments().length;
  fireEvent.press(screen.getByTestId('plan-card-2'));
  await waitFor(() => expect(mockOpened).toHaveLength(1));
  expect(mockOpened[0]).toMatch(new RegExp(`^${ref.url}/pay/[\\w-]+$`));
  expect(demoPayments().slice(before)).toEqual([expect.objectContaining({ planId: 2, state: 'pending' })]);

  fireEvent.press(screen.getByTestId('plan-shop-3'));
  await waitFor(() => expect(mockOpened).toHaveLength(2));
  expect(mockOpened[1].startsWith(`${ref.url}/pay/plan/3?key=`)).toBe(true);
  expect(mockAlerts).toEqual([]);
});

it('shows no card without a stored user record', async () => {
  await storage.removeItem(USER_KEY);
  render(<PlansPreview isFocused />, { wrapper: Providers });
  // The balance arrives without a user record; only the cards depend on it. The plans are set
  // before the balance, so by now the list is no longer on its way.
  await waitFor(() => expect(balance()).toContain('5 روز'), LOADS);
  expect(screen.queryByTestId('plan-card-1')).toBeNull();
});

describe('a payment answer without redirect_url', () => {
  const plan = (id: number): ServicePlan => ({
    PlanId: id,
    PlanTitle: 'طرح',
    Description: '',
    Cost: 10,
    Badge: '',
    payment_url: '',
  });
  // Joins the card to a real controller by plan id, as the tab does, so the controller's reading
  // of the answer is tested along with the card.
  const renderCard = (controller: PlanController, id: number) =>
    render(
      <PlanCard
        title="طرح"
        plan={plan(id)}
        OnPlanSelect={() => undefined}
        requestPayment={(p) => controller.requestPayment(p.PlanId)}
      />,
      { wrapper: Providers },
    );

  it('ends in the alert: a plan the server does not sell', async () => {
    renderCard(new PlanController(recordingUI(), (k) => k, { baseUrl: ref.url }), 99);
    fireEvent.press(screen.getByTestId('plan-card-99'));
    await waitFor(() => expect(mockAlerts).toEqual([PAYMENT_FAILED]));
    expect(mockOpened).toEqual([]);
  });

  // Both answers come with status 200, so the body has to be what fails them. The first has a
  // `redirect_url`, but nested in `returnObj`, where it does not count.
  it.each([
    [
      'an envelope without it',
      'application/json',
      '{"IsSuccessful":true,"HasAccess":true,"message":"","returnObj":{"redirect_url":"x"}}',
    ],
    ['a page that is not JSON', 'text/html', '<html></html>'],
  ])('ends in the alert: %s', async (_name, type, body) => {
    const other = await startTestServer((_req, res) =>
      res.writeHead(200, { 'Content-Type': type }).end(body),
    );
    try {
      renderCard(new PlanController(recordingUI(), (k) => k, { baseUrl: other.url }), 1);
      fireEvent.press(screen.getByTestId('plan-card-1'));
      await waitFor(() => expect(mockAlerts).toEqual([PAYMENT_FAILED]));
      expect(other.requests[0]).toMatchObject({ url: '/main/payment/request?planId=1' });
      // The token stored in `beforeAll` must go along with the payment request.
      expect(other.requests[0].headers.authorization).toMatch(/^Bearer \S+/);
    } finally {
      // In `finally`, so a failed expectation does not leave the server listening.
      await other.close();
    }
  });
});
