/*
 * Checks that the hook hands the app's font table to expo-font and turns the returned pair of
 * loaded flag and error into one readiness flag.
 */
import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { fontAssets, useAppFonts } from './fonts';

// Jest lifts this above the imports, so `./fonts` receives the mock and no font file is read.
jest.mock('expo-font', () => ({ useFonts: jest.fn() }));

describe('useAppFonts', () => {
  it('registers the regular and the bold face and the icons under their family names', () => {
    jest.mocked(useFonts).mockReturnValue([false, null]);
    renderHook(() => useAppFonts());
    expect(useFonts).toHaveBeenCalledWith(fontAssets);
    // Sorted, so the order of entries in the table does not matter.
    expect(Object.keys(fontAssets).sort()).toEqual(['AppIcons', 'IRANSans-Edit', 'IRANSans-Edit-Bold']);
  });

  it.each([
    ['loading', false, null, false],
    ['loaded', true, null, true],
    ['failed (the platform font takes over)', false, new Error('missing file'), true],
  ])('reports readiness while the fonts are %s', (_, loaded, error, ready) => {
    jest.mocked(useFonts).mockReturnValue([loaded, error]);
    const { result } = renderHook(() => useAppFonts());
    // An error counts as ready too, so a missing font does not keep the app waiting.
    expect(result.current).toBe(ready);
  });
});
