/*
 * Checks the theme cards against a restored store: their order and previews, what a press stores,
 * and how the header's back button behaves. The navigator is mocked, so going back is only
 * recorded and the screen stays mounted.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import Themes from '../Themes';
import { themePalettes } from '../palettes';
import { renderWithRestoredStore } from '@/testing/renderWithRestoredStore';
import { navigator } from '@/app/navigator';
import { getState } from '@/state';
import { label, setLocale } from '@/i18n';

jest.mock('@/app/navigator', () => ({ navigator: { push: jest.fn(), pop: jest.fn() } }));

beforeEach(() => jest.clearAllMocks());
// The locale outlives a single test, so it is set back even when the Finnish test fails.
afterEach(() => setLocale('en'));

describe('Themes', () => {
  it('shows the four cards in order, each with its preview, in Finnish too', async () => {
    setLocale('fi-FI');
    await renderWithRestoredStore(<Themes />);
    // The header's back button is a button too; it is dropped by its label in the current
    // language, leaving the cards in tree order.
    const names = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((n) => n !== label('back'));
    // The names stay English under the Finnish locale, as they come from the palettes and not from
    // the translations.
    expect(names).toEqual(['White', 'Dark', 'Purple', 'Beige']);
    for (const name of names) expect(screen.getByTestId(`theme-preview-${name}`)).toBeTruthy();
  });

  it('stores the palette field for field and recolours the screen at once', async () => {
    await renderWithRestoredStore(<Themes />);
    await fireEvent.press(screen.getByRole('button', { name: 'Dark' }));
    // The palette's bgColor is stored as BG_COLOR, so this also checks the renaming.
    expect(getState().themeReducer.theme).toEqual({
      BG_COLOR: '#292929',
      TODO_COLOR: '#eaeaea',
      TEXT_COLOR: '#fff',
      BORDER_COLOR: '#323232',
    });
    expect(screen.getByTestId('themes-screen')).toHaveStyle({ backgroundColor: '#292929' });
    expect(screen.getByText('Themes')).toHaveStyle({ color: '#fff' });
    // Choosing a theme does not leave the screen.
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('leaves the theme as it was when the same card is pressed again', async () => {
    await renderWithRestoredStore(<Themes />);
    await fireEvent.press(screen.getByRole('button', { name: 'Purple' }));
    const first = getState().themeReducer.theme;
    await fireEvent.press(screen.getByRole('button', { name: 'Purple' }));
    // Compares by content, so a new but equal theme object passes.
    expect(getState().themeReducer.theme).toEqual(first);
  });

  it('pops once, without options, for two quick back presses', async () => {
    await renderWithRestoredStore(<Themes />);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The mocked pop removed nothing, so this press reaches the same header again.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(navigator.pop).toHaveBeenCalledWith(undefined);
  });

  it('has exactly the four palettes of the table', () => {
    expect(themePalettes().map((p) => [p.name, p.colors.bgColor])).toEqual([
      ['White', '#ffff'],
      ['Dark', '#292929'],
      ['Purple', '#1a123a'],
      ['Beige', '#ffebcd'],
    ]);
  });
});
