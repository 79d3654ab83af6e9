/*
 * Checks the error line of the themed text field, then the reading direction of the shared field
 * styles. The second part first looks at the style objects alone, then renders a field with them
 * while the layout claims to be right to left, so both the definition and its arrival on the
 * native input are covered.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { I18nManager, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { makeCommonStyle } from './commonStyle';
import { TextInput } from './TextInput';
import { theme } from './theme';

const renderThemed = (ui: ReactElement) => render(<PaperProvider theme={theme}>{ui}</PaperProvider>);

describe('TextInput error line', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('is not drawn when errorText is %s', (_, errorText) => {
    // Without a label the error line would be the only text on screen.
    renderThemed(<TextInput value="" errorText={errorText} />);
    // The query matches text with at least one visible character and gives null when there is
    // none, where `getByText` would throw.
    expect(screen.queryByText(/\S/)).toBeNull();
  });

  it('shows a non-empty errorText under the field in the error colour and the app font', () => {
    renderThemed(<TextInput label="User" value="" errorText="Username cannot be empty." />);
    expect(screen.getByText('Username cannot be empty.')).toHaveStyle({
      color: theme.colors.error,
      fontSize: 14,
      fontFamily: 'IRANSans-Edit',
    });
  });
});

describe('fields with the common field styles', () => {
  // Puts the real `getConstants` back, so the right-to-left layout does not leak into other tests.
  afterEach(() => jest.restoreAllMocks());

  const common = makeCommonStyle(theme);
  const leftToRight: TextStyle = { writingDirection: 'ltr', textAlign: 'left', fontVariant: ['lining-nums'] };

  it.each(['textInputContentStyle', 'textInputStyle', 'dropdownStyle', 'textInput'] as const)(
    '%s runs left to right with lining figures',
    (name) => {
      expect(common[name]).toMatchObject(leftToRight);
    },
  );

  it('keep a Farsi name left to right inside a right-to-left layout', () => {
    // The spread runs before the mocked value is set, so the spied function still calls through
    // and yields the real constants; only `isRTL` is replaced.
    jest.spyOn(I18nManager, 'getConstants').mockReturnValue({
      ...I18nManager.getConstants(),
      isRTL: true,
    });
    renderThemed(
      <TextInput
        label="User"
        value="علی ۱۲۳"
        style={common.textInputStyle}
        contentStyle={common.textInputContentStyle}
        outlineStyle={common.textInputOutlineStyle}
      />,
    );
    expect(screen.getByDisplayValue('علی ۱۲۳')).toHaveStyle(leftToRight);
  });
});
