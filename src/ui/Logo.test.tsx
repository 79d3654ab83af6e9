/*
 * Pins the logo's address, built from the configured CDN base, and its size, which must not depend
 * on the picture loading.
 */
import { render, screen } from '@testing-library/react-native';

import { config } from '../app/config';
import { Logo } from './Logo';

describe('Logo', () => {
  it('is the remote logo picture in a fixed 243 by 52 box', () => {
    render(<Logo />);
    const logo = screen.getByTestId('logo');
    expect(logo.props.source).toEqual({ uri: `${config.cdn.base_url}/app/asset/image/tavrin_logo.png` });
    expect(logo).toHaveStyle({ width: 243, height: 52 });
  });
});
