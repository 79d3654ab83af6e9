/*
 * These tests drive the route dialog and its date picker through real presses, with the clock
 * frozen so that "the last hour" has one right answer. Both components keep their date text with
 * the caller, so each render helper wraps them in a small stateful `Host` that feeds every change
 * back in. The helpers return the mocks, and the tests compare what the screen shows with what the
 * mocks received.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../ui';
import { MapRoute } from './MapRoute';
import { DATE_PLACEHOLDER, TavrinDatePicker } from './TavrinDatePicker';

/**
 * `MapRoute` only reports new date texts; without the state in `Host`, a pressed period button
 * would call the setters and the fields would go on showing the old values. With no arguments both
 * texts start empty.
 */
function renderRoute(from = '', to = '') {
  const getRoute = jest.fn();
  const cancelRouteSheet = jest.fn();
  function Host() {
    const [fromDateTime, setFromDateTime] = useState(from);
    const [toDateTime, setToDateTime] = useState(to);
    return (
      <MapRoute
        fromDateTime={fromDateTime}
        setFromDateTime={setFromDateTime}
        toDateTime={toDateTime}
        setToDateTime={setToDateTime}
        getRoute={getRoute}
        cancelRouteSheet={cancelRouteSheet}
      />
    );
  }
  render(
    <PaperProvider theme={theme}>
      <Host />
    </PaperProvider>,
  );
  return { getRoute, cancelRouteSheet };
}

// A period button's fill: the chosen one is drawn on the filled blue, the others on the page colour.
const background = (hours: number) =>
  StyleSheet.flatten(screen.getByTestId(`route-period-${hours}`).props.style).backgroundColor;

// Month 8 is September, so the clock stands at 27 September 2024 local time, which is 1403/07/06.
// The 30 seconds matter: the fields show them and the request drops them, which a whole minute
// would not reveal.
beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 8, 27, 10, 15, 30) }));
afterEach(() => jest.useRealTimers());

describe('the route dialog', () => {
  it('the one-hour button at 10:15:30 shows 09:15:30 to 10:15:30 and asks for 09:15 to 10:15 in UTC', () => {
    const { getRoute } = renderRoute();
    fireEvent.press(screen.getByTestId('route-period-1'));
    expect(screen.getByTestId('route-from-value')).toHaveTextContent('1403/07/06 09:15:30');
    expect(screen.getByTestId('route-to-value')).toHaveTextContent('1403/07/06 10:15:30');
    // One choice of several: the pressed one is the checked radio button.
    expect(screen.getByRole('radio', { name: 'یک ساعت اخیر' })).toBeChecked();
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
    // The list follows the hours of the six buttons, so the first colour belongs to the pressed
    // one-hour button and the other five must stay on the page colour.
    expect([1, 2, 6, 12, 24, 48].map(background)).toEqual([
      theme.colors.accentFill,
      ...Array(5).fill(theme.colors.secondary),
    ]);
    fireEvent.press(screen.getByTestId('route-draw'));
    // The expected moments are built from local time and then turned into UTC, so the test does
    // not depend on the time zone of the machine.
    expect(getRoute).toHaveBeenCalledWith(
      new Date(2024, 8, 27, 9, 15).toISOString(),
      new Date(2024, 8, 27, 10, 15).toISOString(),
      false,
    );
    expect(getRoute.mock.calls[0][0]).toMatch(/:00\.000Z$/);
  });

  it('sends the filter flag and lets cancel go', () => {
    // The flag starts as false, so a single press on the filter row must send true as the third
    // argument.
    const { getRoute, cancelRouteSheet } = renderRoute('1403/07/01 00:00', '1403/07/02 00:00');
    fireEvent.press(screen.getByTestId('route-filter'));
    fireEvent.press(screen.getByTestId('route-draw'));
    expect(getRoute.mock.calls[0][2]).toBe(true);
    fireEvent.press(screen.getByTestId('route-cancel'));
    expect(cancelRouteSheet).toHaveBeenCalledTimes(1);
  });
});

describe('the date picker', () => {
  function renderPicker(value: string) {
    const onChange = jest.fn();
    function Host() {
      const [text, setText] = useState(value);
      return (
        <TavrinDatePicker
          testID="pick"
          value={text}
          onChange={(next) => {
            onChange(next);
            setText(next);
          }}
        />
      );
    }
    render(
      <PaperProvider theme={theme}>
        <Host />
      </PaperProvider>,
    );
    return onChange;
  }

  it('shows the placeholder without a value', () => {
    renderPicker('');
    expect(screen.getByTestId('pick-value')).toHaveTextContent(DATE_PLACEHOLDER);
  });

  it('passes every change on at once as YYYY/MM/DD HH:MM; the button only closes', () => {
    // 1403 is a leap year, so Esfand has a 30th. Starting at 23:59 puts both the minute and the
    // hour one step before they wrap.
    const onChange = renderPicker('1403/12/29 23:59');
    fireEvent.press(screen.getByTestId('pick'));
    expect(screen.getByTestId('pick-calendar-month')).toHaveTextContent('اسفند 1403');
    fireEvent.press(screen.getByTestId('pick-calendar-day-30'));
    expect(onChange).toHaveBeenLastCalledWith('1403/12/30 23:59');
    // Each step wraps by itself and carries nothing over: 59 minutes becomes 00 with the hour
    // still 23, then hour 23 becomes 00 with the day still the 30th.
    fireEvent.press(screen.getByTestId('pick-calendar-minute-up'));
    expect(onChange).toHaveBeenLastCalledWith('1403/12/30 23:00');
    fireEvent.press(screen.getByTestId('pick-calendar-hour-up'));
    expect(onChange).toHaveBeenLastCalledWith('1403/12/30 00:00');
    fireEvent.press(screen.getByTestId('pick-calendar-next'));
    expect(screen.getByTestId('pick-calendar-month')).toHaveTextContent('فروردین 1404');
    fireEvent.press(screen.getByTestId('pick-calendar-day-1'));
    expect(onChange).toHaveBeenLastCalledWith('1404/01/01 00:00');
    // Counted just before the button is pressed, so that any extra call made on closing would
    // show.
    const calls = onChange.mock.calls.length;
    fireEvent.press(screen.getByTestId('pick-ok'));
    expect(onChange).toHaveBeenCalledTimes(calls);
    expect(screen.queryByTestId('pick-panel')).toBeNull();
    expect(screen.getByTestId('pick-value')).toHaveTextContent('1404/01/01 00:00');
  });

  it('a common year has no 30th of Esfand; the cross closes the panel', () => {
    // 1402 is a common year: Esfand ends on the 29th, so the 30th must not be drawn at all.
    renderPicker('1402/12/01 08:00');
    fireEvent.press(screen.getByTestId('pick'));
    expect(screen.getByTestId('pick-calendar-day-29')).toBeOnTheScreen();
    expect(screen.queryByTestId('pick-calendar-day-30')).toBeNull();
    act(() => fireEvent.press(screen.getByTestId('pick-close')));
    expect(screen.queryByTestId('pick-panel')).toBeNull();
  });
});
