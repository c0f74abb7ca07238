/*
 * Checks the deep-link page, which passes a drama to the player, and the two pages of fixed text.
 * Each case renders its screen through `renderScreen` with a store from the test server.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { APP_SHORT_NAME } from '../../../app/config';
import AboutScreen from '../AboutScreen';
import DeepScreen from '../DeepScreen';
import PrivacyScreen from '../PrivacyScreen';
import { aboutText, PRIVACY_TEXT } from '../texts';
import { useTestServer } from '../../../testing/testServer';
import { renderScreen } from './harness';

const server = useTestServer();

describe('deep-link page', () => {
  it('hands the drama on to the player once, and stays behind it', () => {
    renderScreen('DeepScreen', DeepScreen, {
      params: { video: 12 },
      probes: ['VideoPlayScreen'],
      store: server().store(),
    });
    // The numeric param 12 arrives at the player wrapped as `{ video: { id: 12 } }`.
    expect(screen.getByTestId('probe.route').props.children).toBe('VideoPlayScreen');
    expect(JSON.parse(screen.getByTestId('probe.params').props.children)).toEqual({ video: { id: 12 } });

    // Going back must show the deep-link page again without it sending the user forward a second
    // time; otherwise the player could not be left.
    fireEvent.press(screen.getByTestId('probe.back'));
    expect(screen.getByText('深度链接')).toBeTruthy();
    expect(screen.queryByTestId('probe.route')).toBeNull();
  });

  it('only shows its text without a drama', () => {
    renderScreen('DeepScreen', DeepScreen, { probes: ['VideoPlayScreen'], store: server().store() });
    expect(screen.getByText('深度链接')).toBeTruthy();
    expect(screen.queryByTestId('probe.route')).toBeNull();
  });
});

describe('fixed pages', () => {
  it('puts the short name at all seven mentions of the about text, after two tabs', () => {
    const text = aboutText('«NAME»');
    expect(text.startsWith('\t\t«NAME»')).toBe(true);
    // Splitting at the name gives one piece more than there are mentions, so seven mentions make 8
    // pieces.
    expect(text.split('«NAME»')).toHaveLength(8);
    renderScreen('AboutScreen', AboutScreen, { store: server().store() });
    expect(screen.getByText(aboutText(APP_SHORT_NAME))).toBeTruthy();
  });

  it('shows the whole privacy text', () => {
    renderScreen('PrivacyScreen', PrivacyScreen, { store: server().store() });
    expect(screen.getByText(PRIVACY_TEXT)).toBeTruthy();
  });
});
