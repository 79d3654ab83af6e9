/*
 * Renders a two-segment row under the app theme with "user" chosen and reads it back through the
 * tab role. It then presses the other tab and expects that tab's value in the callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Segments } from './Segments';
import { theme } from './theme';

describe('Segments', () => {
  it('is a row of tabs whose chosen segment alone is selected', () => {
    const onChange = jest.fn();
    render(
      <PaperProvider theme={theme}>
        <Segments
          value="user"
          onChange={onChange}
          segments={[
            { value: 'car', label: 'Car', icon: 'car', testID: 'seg-car' },
            { value: 'user', label: 'User', icon: 'face-woman', testID: 'seg-user' },
          ]}
        />
      </PaperProvider>,
    );
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(screen.getByRole('tab', { name: 'User' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Car' })).not.toBeSelected();
    // The press only reports "car": the row keeps no choice of its own, so the selection moves
    // when the parent passes a new `value`.
    fireEvent.press(screen.getByRole('tab', { name: 'Car' }));
    expect(onChange).toHaveBeenCalledWith('car');
  });
});
