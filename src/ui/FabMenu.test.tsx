/*
 * Checks the floating menu by role, name and expanded state, then the two ways of closing it shown
 * here. The menu keeps no open state of its own, so a small host component holds it and every
 * press goes through onOpenChange and back in as a prop.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { FabMenu } from './FabMenu';
import { theme } from './theme';

/**
 * Stands in for a screen that owns the open flag; with a fixed flag a press would change nothing.
 */
function Menu({ onShare }: { onShare: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <FabMenu
      testID="fab"
      label="Picture actions"
      open={open}
      onOpenChange={setOpen}
      actions={[
        { icon: 'share-variant', label: 'Share', testID: 'fab-share', onPress: onShare },
        { icon: 'map-marker-path', label: 'Route', testID: 'fab-route', onPress: () => undefined },
      ]}
    />
  );
}

const renderMenu = (onShare = jest.fn()) =>
  render(
    <PaperProvider theme={theme}>
      <Menu onShare={onShare} />
    </PaperProvider>,
  );

describe('FabMenu', () => {
  it('is one named button that says whether its menu is open, the actions items of that menu', () => {
    renderMenu();
    const fab = screen.getByRole('button', { name: 'Picture actions' });
    expect(fab).toBeCollapsed();
    // A closed menu renders no items at all, so they are absent rather than hidden.
    expect(screen.queryByRole('menuitem')).toBeNull();

    fireEvent.press(fab);
    expect(fab).toBeExpanded();
    // The order counts too: items are drawn in the order of the actions array.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.testID)).toEqual([
      'fab-share',
      'fab-route',
    ]);
    expect(screen.getByRole('menuitem', { name: 'Share' })).toBeOnTheScreen();
  });

  it('closes as an action runs, and by its named backdrop', () => {
    const onShare = jest.fn();
    renderMenu(onShare);
    fireEvent.press(screen.getByTestId('fab'));
    fireEvent.press(screen.getByTestId('fab-share'));
    expect(onShare).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menuitem')).toBeNull();

    // Opened a second time, because running the action has closed the menu and its backdrop went
    // with it.
    fireEvent.press(screen.getByTestId('fab'));
    const backdrop = screen.getByTestId('fab-backdrop');
    // Accepts any label with a non-blank character, so the test does not depend on the translated
    // wording.
    expect(backdrop).toHaveProp('accessibilityLabel', expect.stringMatching(/\S/));
    fireEvent.press(backdrop);
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(screen.getByTestId('fab')).toBeCollapsed();
  });
});
