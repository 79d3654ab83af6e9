/*
 * Drives the language panel as a user would: press an entry, press save, then look at the active
 * language, the callback and the texts on the screen. A small sibling component outside the panel
 * shows whether the switch reaches other parts of the tree. The active language lives in the i18n
 * module and outlasts a test, so it is put back after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import { currentLanguage, setLanguage, useLanguage, useT } from './index';
import { LanguageSelect } from './LanguageSelect';

/**
 * Prints the language code and a translated text together, so one assertion such as "en:Tracker"
 * covers both hooks.
 */
function TabTitle() {
  const t = useT();
  return (
    <Text testID="tab-title">
      {useLanguage()}:{t('navbar.map')}
    </Text>
  );
}

function renderSelect(onLanguageChanged = jest.fn()) {
  render(
    <PaperProvider theme={MD3DarkTheme}>
      <LanguageSelect onLanguageChanged={onLanguageChanged} />
      <TabTitle />
    </PaperProvider>,
  );
  return onLanguageChanged;
}

afterEach(async () => {
  // Setting the language notifies mounted components, which then redraw; act lets React finish
  // those updates.
  await act(() => setLanguage('fa'));
});

it('shows the untranslated title, the two entries in order and the save label', () => {
  renderSelect();
  expect(screen.getByText('LANGUAGE')).toBeOnTheScreen();
  expect(screen.getByTestId('language-picked')).toHaveTextContent('');
  const entries = screen.getAllByRole('radio').map((entry) => entry.props.testID);
  expect(entries).toEqual(['language-option-en', 'language-option-fa']);
  expect(screen.getByText('ذخیره')).toBeOnTheScreen();
});

it('switches to English only on save, then reports and redraws keyed texts', async () => {
  const onLanguageChanged = renderSelect();
  fireEvent.press(screen.getByTestId('language-option-en'));
  expect(screen.getByTestId('language-picked')).toHaveTextContent('en');
  expect(screen.getByTestId('language-option-en')).toBeChecked();
  expect(screen.getByTestId('language-option-fa')).not.toBeChecked();
  // Pressing an entry only marks it inside the panel; the active language must not move before
  // save.
  expect(currentLanguage()).toBe('fa');
  expect(onLanguageChanged).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('language-save'));
  // Save awaits the language switch before it reports, so the callback comes after the press has
  // returned.
  await waitFor(() => expect(onLanguageChanged).toHaveBeenCalledTimes(1));
  expect(currentLanguage()).toBe('en');
  expect(screen.getByTestId('tab-title')).toHaveTextContent('en:Tracker');
  expect(screen.getByText('Save')).toBeOnTheScreen();
  expect(screen.getByText('LANGUAGE')).toBeOnTheScreen();
});

it('keeps the last pick when the user changes their mind', async () => {
  const onLanguageChanged = renderSelect();
  fireEvent.press(screen.getByTestId('language-option-en'));
  fireEvent.press(screen.getByTestId('language-option-fa'));
  fireEvent.press(screen.getByTestId('language-save'));
  await waitFor(() => expect(onLanguageChanged).toHaveBeenCalledTimes(1));
  // The last pick is the language already active, so setLanguage returns early, yet the report
  // still has to come.
  expect(currentLanguage()).toBe('fa');
  expect(screen.getByTestId('tab-title')).toHaveTextContent('fa:ردیاب');
});

it('saving without a pick keeps the language and still reports, so the panel can close', async () => {
  // Starting from English tells "kept" apart from "went back to the Farsi default".
  await act(() => setLanguage('en'));
  const onLanguageChanged = renderSelect();
  fireEvent.press(screen.getByTestId('language-save'));
  await waitFor(() => expect(onLanguageChanged).toHaveBeenCalledTimes(1));
  expect(currentLanguage()).toBe('en');
});
