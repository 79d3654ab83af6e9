/*
 * Checks what the app's Button adds to the kit's button: its label style, its frame and its fill
 * colour. Each test renders one button inside the theme provider and reads the style of the label
 * or of one of the kit's container layers, found by the suffixes the kit adds to the test id.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Button, type ButtonProps } from './Button';
import { theme } from './theme';

const renderButton = (props: Partial<ButtonProps>) =>
  render(
    <PaperProvider theme={theme}>
      <Button testID="button" {...props}>
        Sign in
      </Button>
    </PaperProvider>,
  );

const labelStyle = () => StyleSheet.flatten(screen.getByText('Sign in').props.style);

describe('Button', () => {
  it('draws its label in the bold face at size 15 on a 26 line', () => {
    renderButton({ mode: 'contained' });
    expect(labelStyle()).toMatchObject({ fontFamily: 'IRANSans-Edit-Bold', fontSize: 15, lineHeight: 26 });
  });

  // The caller's style is used instead of the default, not merged over it, so a caller who sets
  // only a size also loses the bold face and the 26 line.
  it("replaces its label style whole with the caller's", () => {
    renderButton({ mode: 'contained', labelStyle: { fontSize: 12 } });
    const style = labelStyle();
    expect(style.fontSize).toBe(12);
    expect(style.fontFamily).toBe('IRANSans-Edit');
    expect(style.lineHeight).not.toBe(26);
  });

  // The caller's style comes last and wins key by key: red replaces the surface colour and 4 the
  // default margin of 10, while the width, which it leaves out, stays at 100%.
  it.each([
    ['an outlined button', { mode: 'outlined' }, { backgroundColor: theme.colors.surface, width: '100%' }],
    [
      'a caller style',
      { mode: 'outlined', style: { backgroundColor: 'red', marginVertical: 4 } },
      { backgroundColor: 'red', marginVertical: 4, width: '100%' },
    ],
  ] as const)('spans the width and lets %s set its frame', (_, props, expected) => {
    renderButton(props);
    expect(screen.getByTestId('button-container-outer-layer')).toHaveStyle(expected);
  });

  // No colour and the primary colour take the same branch; a colour that is neither primary nor
  // error passes through unchanged.
  it.each([
    ['the primary blue', undefined, theme.colors.accentFill],
    ['the primary blue named', theme.colors.primary, theme.colors.accentFill],
    ['the error red', theme.colors.error, theme.colors.errorFill],
    ['another colour', theme.colors.tertiary, theme.colors.tertiary],
  ])('fills a contained button in %s with the shade a white label reads on', (_, buttonColor, drawn) => {
    renderButton({ mode: 'contained', buttonColor });
    expect(screen.getByTestId('button-container')).toHaveStyle({ backgroundColor: drawn });
  });
});
