/*
 * Renders MainScreen alone with fixed props, with no store or controller behind it, and checks
 * which header each role and ride produces, how the connection state looks and reads aloud, and
 * that a main landmark and a heading remain in both layouts. Each table row runs as a test of its
 * own.
 */
import { render, screen } from '@testing-library/react-native';

import { brand } from '@/ui/brand';

import { MainScreen } from './MainScreen';
import type { Ride, Role } from '@/core/ride';

/**
 * MainScreen only asks whether the ride is null, so the id and status here do not affect which
 * header is chosen.
 */
const OPEN_RIDE: Ride = { id: 1, status: 'riding', driver_id: 12 };

describe('MainScreen brand header', () => {
  it.each<[string, Role, Ride | null, boolean, string | null]>([
    ['driver without a ride, on shift', 'driver', null, true, '🟢 НА ЛИНИИ'],
    ['driver without a ride, on a break', 'driver', null, false, '⚪ ПЕРЕРЫВ'],
    ['driver with an open ride: no brand header', 'driver', OPEN_RIDE, true, null],
    ['rider without a ride', 'rider', null, false, 'Пассажир'],
    ['rider with an open ride still sees it', 'rider', OPEN_RIDE, false, 'Пассажир'],
  ])('%s', (_name, role, currentRide, online, badge) => {
    render(<MainScreen role={role} profile={{ id: 12, role, online }} connected currentRide={currentRide} />);
    // Null marks the driver with a ride: currentRide is set and the role is not rider, so
    // showBrandHeader is false and even the brand title must be absent.
    if (badge === null) {
      expect(screen.queryByText('ВЕЛЬМОРА')).toBeNull();
    } else {
      expect(screen.getByText('ВЕЛЬМОРА')).toBeOnTheScreen();
      expect(screen.getByText(badge)).toBeOnTheScreen();
    }
  });

  it.each<[boolean, string, string]>([
    [true, brand.cyan, 'Связь есть'],
    [false, brand.error, 'Нет связи'],
  ])('connected %s: the dot is %s and a status says %s', (connected, colour, said) => {
    render(<MainScreen role="rider" profile={{ id: 1 }} connected={connected} currentRide={null} />);
    expect(screen.getByTestId('connection-dot')).toHaveStyle({ backgroundColor: colour });
    expect(screen.getByLabelText(said)).toHaveProp('role', 'status');
  });

  it.each<[string, Role, Ride | null, string]>([
    ['rider', 'rider', null, 'ВЕЛЬМОРА'],
    ['driver with an open ride', 'driver', OPEN_RIDE, 'Текущая поездка'],
  ])('%s: one main landmark with a heading', (_name, role, currentRide, heading) => {
    render(<MainScreen role={role} profile={{ id: 1, role }} connected currentRide={currentRide} />);
    // The query matches component wrappers as well as host elements, so one View can appear
    // several times; keeping string types counts each landmark once.
    expect(screen.UNSAFE_getAllByProps({ role: 'main' }).filter((node) => typeof node.type === 'string')).toHaveLength(1);
    expect(screen.getByText(heading)).toHaveProp('role', 'heading');
  });
});
