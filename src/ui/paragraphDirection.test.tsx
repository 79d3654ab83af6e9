import { render, screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet, type TextStyle } from 'react-native';
import { Button, Chip, Dialog, PaperProvider, Portal, Text } from 'react-native-paper';

import { theme } from './theme';

// In a right-to-left layout a text that names no writing direction takes its paragraph's direction
// from its first strong character, as Android does by itself: an English sentence keeps its
// question mark at its end. The kit's texts (its own and those inside its buttons, chips and
// dialogs) must not force the layout's direction on them.
describe('texts in a right-to-left layout', () => {
  beforeEach(() => {
    jest.spyOn(I18nManager, 'getConstants').mockReturnValue({ ...I18nManager.getConstants(), isRTL: true });
  });
  afterEach(() => jest.restoreAllMocks());

  const direction = (text: string) =>
    (StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle).writingDirection;

  it('name no direction of their own, plain or styled, alone or in the kit controls', () => {
    render(
      <PaperProvider theme={theme}>
        <Text>Forgot your password?</Text>
        <Text variant="bodyLarge">There are no messages!</Text>
        <Button onPress={() => undefined}>Sign up?</Button>
        <Chip>7020114471</Chip>
        <Portal>
          <Dialog visible>
            <Dialog.Title>Delete the car?</Dialog.Title>
          </Dialog>
        </Portal>
      </PaperProvider>,
    );
    for (const text of [
      'Forgot your password?',
      'There are no messages!',
      'Sign up?',
      '7020114471',
      'Delete the car?',
    ])
      expect([text, direction(text)]).toEqual([text, undefined]);
  });

  it('keep a direction the screen names', () => {
    render(
      <PaperProvider theme={theme}>
        <Text style={{ writingDirection: 'ltr' }}>پژو 206</Text>
        <Text variant="bodyLarge" style={{ writingDirection: 'rtl' }}>
          GT-Line
        </Text>
      </PaperProvider>,
    );
    expect(direction('پژو 206')).toBe('ltr');
    expect(direction('GT-Line')).toBe('rtl');
  });
});
