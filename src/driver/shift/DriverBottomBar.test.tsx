/*
 * Renders the bar with a full set of default props and checks what the driver can read and which
 * callback a press reaches. Each test overrides only the props it is about, through renderBar, and
 * gets the final props back so that it can inspect the jest.fn callbacks. Buttons are found by
 * role and accessible name, so the tests pin the accessibility labels as well as the visible
 * texts. Tests that compare two states unmount the first tree before rendering the second.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { OwnLocation } from '@/core/position/ownLocation';
import { brand } from '@/ui/brand';

import { DriverBottomBar, type DriverBottomBarProps } from './DriverBottomBar';
import { LOCATING_TEXT } from './firstLocationFix';

const CLOCK = 1_750_000_000_000;
/**
 * The fix is 5 s old at CLOCK, far below the 180 s limit of the status line. An on-shift profile
 * without gps_fresh therefore reads as sending coordinates, not as lacking GPS.
 */
const HERE: OwnLocation = { latitude: 47.7095, longitude: 40.2159, accuracy: 6, timestamp: CLOCK - 5000 };

/**
 * The overrides are spread last and replace whole props, not parts of them. Passing the profile {
 * id: 12, online } drops the default name, so the footer then shows the fallback name.
 */
function renderBar(overrides: Partial<DriverBottomBarProps> = {}) {
  const props: DriverBottomBarProps = {
    profile: { id: 12, role: 'driver', name: 'Олег', online: false },
    connected: true,
    busy: false,
    clock: CLOCK,
    ownLocation: HERE,
    locateStatus: '',
    fareWaitNotice: '',
    appVersion: 'v1.4.0 (77)',
    onLocate: jest.fn(),
    onToggleOnline: jest.fn(),
    onSignOut: jest.fn(),
    onSharedTrips: jest.fn(),
    ...overrides,
  };
  render(<DriverBottomBar {...props} />);
  return props;
}

describe('the driver bottom bar', () => {
  // After the title the columns are online, busy, the accessible name, the visible text and
  // whether the button is disabled. The name lacks the icon that the visible text carries. The two
  // busy rows differ only in online, which shows that the waiting face hides the shift state.
  it.each<[string, boolean, boolean, string, string, boolean]>([
    ['off shift', false, false, 'ВЫЙТИ НА ЛИНИЮ', '⚡ ВЫЙТИ НА ЛИНИЮ', false],
    ['on shift', true, false, 'УЙТИ НА ПЕРЕРЫВ', '⏸️ УЙТИ НА ПЕРЕРЫВ', false],
    ['an action under way, on shift', true, true, 'ПОДОЖДИТЕ…', '⏳ ПОДОЖДИТЕ…', true],
    ['an action under way, off shift', false, true, 'ПОДОЖДИТЕ…', '⏳ ПОДОЖДИТЕ…', true],
  ])('the shift button %s', (_name, online, busy, name, face, disabled) => {
    const props = renderBar({ profile: { id: 12, online }, busy });
    const button = screen.getByRole('button', { name });
    expect(screen.getByText(face)).toBeOnTheScreen();
    // The press is fired in the disabled rows too, to prove that it doesn't reach onToggleOnline
    // while an action runs.
    fireEvent.press(button);
    if (disabled) {
      expect(button).toBeDisabled();
      expect(props.onToggleOnline).not.toHaveBeenCalled();
    } else {
      expect(button).toBeEnabled();
      expect(props.onToggleOnline).toHaveBeenCalledTimes(1);
    }
  });

  it.each<[boolean, string, string | undefined]>([
    // On shift: outlined in lime; off shift: filled with lime.
    [true, 'transparent', brand.lime],
    [false, brand.lime, brand.ink],
  ])('on shift %s: the button is drawn %s', (online, background, textColour) => {
    renderBar({ profile: { id: 12, online } });
    const name = online ? 'УЙТИ НА ПЕРЕРЫВ' : 'ВЫЙТИ НА ЛИНИЮ';
    // The border is lime in both states; only the fill and the text colour swap. Off shift that
    // gives ink text on lime, on shift lime text on a transparent button.
    expect(screen.getByRole('button', { name })).toHaveStyle({ backgroundColor: background, borderColor: brand.lime });
    expect(screen.getByText(`${online ? '⏸️' : '⚡'} ${name}`)).toHaveStyle({ color: textColour });
  });

  it('the status line and its dot follow the shift', () => {
    renderBar({ profile: { id: 12, online: true, gps_fresh: true } });
    expect(screen.getByText('НА ЛИНИИ · GPS ОК')).toBeOnTheScreen();
    expect(screen.getByTestId('shift-dot')).toHaveStyle({ backgroundColor: brand.cyan });
    screen.unmount();
    // The default profile has online: false, so this second render shows the off-shift line and
    // dot.
    renderBar();
    expect(screen.getByText('ПЕРЕРЫВ (ОФЛАЙН)')).toBeOnTheScreen();
    expect(screen.getByTestId('shift-dot')).not.toHaveStyle({ backgroundColor: brand.cyan });
  });

  it('the shared trips entry shows the shared trips sheet', () => {
    const props = renderBar();
    const entry = screen.getByRole('button', { name: '🤝 ПОПУТНЫЕ ПОЕЗДКИ' });
    expect(entry).toBeEnabled();
    fireEvent.press(entry);
    expect(props.onSharedTrips).toHaveBeenCalledTimes(1);
  });

  // Three independent controls share one render here; the position is then removed to check that
  // the locate button depends on it.
  it('"Выйти" signs out; the locate button shows only with a position and locates', () => {
    const props = renderBar();
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    expect(props.onSignOut).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Показать меня на карте' }));
    expect(props.onLocate).toHaveBeenCalledTimes(1);
    screen.unmount();
    renderBar({ ownLocation: null });
    // queryByRole returns null for a missing element where getByRole would throw, so it is the one
    // to use for checking absence.
    expect(screen.queryByRole('button', { name: 'Показать меня на карте' })).toBeNull();
  });

  // The second column only describes the row in the test title; the callback takes the status
  // alone.
  it.each<[string, string]>([
    ['', 'none'],
    [LOCATING_TEXT, 'the search under way'],
    ['GPS недоступен. Проверьте геолокацию телефона', 'a failure'],
  ])('the locate status "%s" (%s) shows when not empty', (status) => {
    renderBar({ locateStatus: status });
    if (status === '') expect(screen.queryByText(LOCATING_TEXT)).toBeNull();
    else expect(screen.getByText(status)).toBeOnTheScreen();
  });

  // The columns are the profile, the version, the driver line, the badge and the notice. An empty
  // and a null name both lead to the fallback name, and an empty version puts the word ВОДИТЕЛЬ in
  // the badge instead.
  it.each<[string, DriverBottomBarProps['profile'], string, string, string, string | null]>([
    ['with a name and a version', { name: 'Олег' }, 'v1.4.0 (77)', 'Водитель: Олег', 'ВЕЛЬМОРА · v1.4.0 (77)', null],
    ['without a name or a version', { name: '' }, '', 'Водитель: Дорен', 'ВЕЛЬМОРА · ВОДИТЕЛЬ', null],
    [
      'with the fare-wait notice',
      { name: null },
      'v1.0.0',
      'Водитель: Дорен',
      'ВЕЛЬМОРА · v1.0.0',
      'Ожидание ответа завершено. Поездка по встречной цене не назначена. Ожидайте новый заказ.',
    ],
  ])('the footer %s', (_name, profile, appVersion, driverLine, badge, notice) => {
    // A null in the table stands for no notice. The prop itself is a plain string, in which ''
    // carries that meaning.
    renderBar({ profile, appVersion, fareWaitNotice: notice ?? '' });
    expect(screen.getByText(driverLine)).toBeOnTheScreen();
    expect(screen.getByText(badge)).toBeOnTheScreen();
    if (notice) expect(screen.getByText(notice)).toBeOnTheScreen();
  });
});
