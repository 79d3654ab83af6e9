/*
 * Checks the dropdown's filter on its own, then the whole control: opening the sheet, searching,
 * choosing and dismissing. A host component keeps the chosen option and passes it back, as the box
 * shows only the value it is given. Both flows open the sheet by pressing the box, wait for its
 * search bar to go and then read the box again.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { closes } from '../../test/modals';
import { type DropdownOption, filterOptions, SearchableDropdown } from './SearchableDropdown';
import { theme } from './theme';

/**
 * Values mix strings and a number, and one label is partly Farsi, so the filter is seen to match
 * on the label and hand values back with their type unchanged.
 */
const OPTIONS: DropdownOption[] = [
  { label: 'Kia Sportage', value: '1001' },
  { label: 'Hyundai Tucson', value: '1002' },
  { label: 'پژو 206', value: 3 },
];

// 'KIA' finds "Kia Sportage" because both sides are lower-cased, and 'son' finds "Tucson" because
// a match may sit anywhere in the label.
it.each([
  ['', ['1001', '1002', 3]],
  ['KIA', ['1001']],
  ['son', ['1002']],
  ['206', [3]],
  ['none', []],
])('the search text %j keeps the options whose label holds it, in any case', (search, values) => {
  expect(filterOptions(OPTIONS, search).map((o) => o.value)).toEqual(values);
});

function Chooser({ label, onSelect }: { label?: string; onSelect: (o: DropdownOption) => void }) {
  const [value, setValue] = useState<DropdownOption | null>(null);
  return (
    <PaperProvider theme={theme}>
      <SearchableDropdown
        testID="box"
        label={label}
        options={OPTIONS}
        value={value}
        onSelect={(o) => {
          setValue(o);
          onSelect(o);
        }}
      />
    </PaperProvider>
  );
}

it('chooses an option, shows it in the box and keeps the search text for the next opening', async () => {
  const onSelect = jest.fn();
  render(<Chooser label="Brand" onSelect={onSelect} />);
  expect(screen.getByText('Brand')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('box'));
  expect(screen.getByPlaceholderText('Search...')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByTestId('dropdown-search'), 'hyun');
  // The filter runs on each render, so 'hyun' drops the Kia option as soon as it is typed.
  expect(screen.queryByTestId('dropdown-option-1001')).toBeNull();
  fireEvent.press(screen.getByTestId('dropdown-option-1002'));
  expect(onSelect).toHaveBeenCalledWith({ label: 'Hyundai Tucson', value: '1002' });
  await closes('dropdown-search');
  // Looks inside the box only, since an option in the sheet carries the same text.
  expect(within(screen.getByTestId('box')).getByText('Hyundai Tucson')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('box'));
  // The text survives because the dropdown holds it outside the sheet and closing does not reset
  // it.
  expect(screen.getByTestId('dropdown-search').props.value).toBe('hyun');
});

it('reads "Select Item" without a label, and a dismissed sheet chooses nothing', async () => {
  const onSelect = jest.fn();
  render(<Chooser onSelect={onSelect} />);
  expect(screen.getByText('Select Item')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('box'));
  // the backdrop of the kit's modal
  fireEvent.press(screen.getByLabelText('Close modal'));
  await closes('dropdown-search');
  // Dismissing only hides the sheet, so the value stays null and the box still shows its
  // placeholder.
  expect(onSelect).not.toHaveBeenCalled();
  expect(within(screen.getByTestId('box')).getByText('Select Item')).toBeOnTheScreen();
});
