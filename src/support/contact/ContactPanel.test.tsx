import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import type { ContactMode } from '@/core/contactMode';
import type { Ride } from '@/core/ride';
import { createFakePlatform, type FakePlatform } from '@/platform/fakePlatform';
import { PlatformProvider } from '@/platform/PlatformProvider';

import { ContactPanel, type ContactPanelProps } from './ContactPanel';

/**
 * Both rides have driver 12, the id of the profile used below, so both appear in the driver's
 * history. Their statuses differ so that one of them offers a summary.
 */
const rideA: Ride = { id: 1, order_number: 11, status: 'accepted', driver_id: 12, pickup: 'Ленина, 1', destination: 'Вокзал' };
const rideB: Ride = { id: 2, order_number: 12, status: 'completed', driver_id: 12, pickup: 'Садовая, 5', destination: 'Парк' };

/** A net like the app's around a layer: what fails to draw shows nothing. */
class Net extends Component<{ onCatch: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  /**
   * Runs while React recovers from the error; the new state makes the next render give null in
   * place of the failed page.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  /**
   * Tells the test that the net caught something, after React has committed the empty result.
   */
  componentDidCatch() {
    this.props.onCatch();
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** A page with a state of its own, to see when it is created afresh. */
function Counter({ label }: { label: string }) {
  // The count lives in the mounted component, so it returns to 0 only when the page is created
  // again, not when it is merely rendered again.
  const [count, setCount] = useState(0);
  return (
    <Pressable role="button" accessibilityLabel={`${label}: ${count}`} onPress={() => setCount((n) => n + 1)}>
      <Text>{`${label}: ${count}`}</Text>
    </Pressable>
  );
}

// The panel slides in on the animation's clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
/**
 * 500 ms is well past the panel's 220 ms slide; `act` applies the updates that the timers cause.
 */
const settle = () => act(() => jest.advanceTimersByTime(500));

/**
 * Draws the panel with the two rides and a driver's profile; `overrides` replaces single props.
 * The returned `rerender` changes the mode alone and keeps the same tree and callbacks, so
 * whatever remounts does so by the panel's own choice.
 */
function renderPanel(mode: ContactMode, overrides: Partial<ContactPanelProps> = {}, platform: FakePlatform = createFakePlatform()) {
  // Returned as the same object that the callbacks change, so a test sees calls made after
  // rendering. `calls.close` must be read from it late, as a destructured number would stay at 0.
  const calls = { setMode: [] as ContactMode[], close: 0, saved: 0, summary: [] as unknown[] };
  const props: ContactPanelProps = {
    mode,
    role: 'driver',
    profile: { id: 12, role: 'driver', name: 'Олег' },
    rides: [rideA, rideB],
    issues: [],
    request: jest.fn(async () => ({})),
    appVersion: 'v1.0.0',
    onSetMode: (next) => calls.setMode.push(next),
    onClose: () => (calls.close += 1),
    onSaved: () => (calls.saved += 1),
    onSummary: (id) => calls.summary.push(id),
    renderChat: (ride) => <Counter label={`chat ${ride.id}`} />,
    // Pressing this page calls `done`, which lets a test complete a problem without the real
    // screen.
    renderProblem: (ride, done) => (
      <Pressable role="button" accessibilityLabel={`problem ${ride.id}`} onPress={done}>
        <Text>{`problem ${ride.id}`}</Text>
      </Pressable>
    ),
    renderIssueHistory: (issues) => <Text>{`issues: ${issues.length}`}</Text>,
    ...overrides,
  };
  const view = render(
    <PlatformProvider platform={platform}>
      <ContactPanel {...props} />
    </PlatformProvider>,
  );
  const rerender = (next: ContactMode) => {
    view.rerender(
      <PlatformProvider platform={platform}>
        <ContactPanel {...props} mode={next} />
      </PlatformProvider>,
    );
    settle();
  };
  settle();
  return { calls, platform, rerender };
}

describe('the pages of the contact panel', () => {
  test.each([
    ['profile', 'profile' as ContactMode, 'Водитель и автомобиль', 'Сохранить'],
    ['history', 'history' as ContactMode, 'История и чаты', 'issues: 0'],
    ['chat of a ride', { ride: rideA } as ContactMode, 'Чат поездки', 'chat 1: 0'],
    ['problem with a ride', { problem: rideB } as ContactMode, 'Проблема с заказом', 'problem 2'],
  ])('%s: its title in the header and its page below', (_case, mode, title, content) => {
    renderPanel(mode);
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    expect(screen.getByText(content)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Закрыть' })).toBeOnTheScreen();
  });

  test('no mode: nothing is drawn and the back action is left to others', () => {
    const { platform } = renderPanel(null);
    expect(screen.toJSON()).toBeNull();
    // False means that no subscriber took the back action, so a closed panel holds no
    // subscription.
    expect(platform.backPress()).toBe(false);
  });

  test('"Закрыть" and the system back action close the panel', () => {
    const { calls, platform } = renderPanel('history');
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(platform.backPress()).toBe(true);
    // One call from the button and one from the back action. The mode is a prop that the test
    // leaves alone, so the panel is still open for the second.
    expect(calls.close).toBe(2);
  });

  test('the chat of another ride starts afresh; the same ride keeps its page', () => {
    const { rerender } = renderPanel({ ride: rideA });
    fireEvent.press(screen.getByRole('button', { name: 'chat 1: 0' }));
    expect(screen.getByText('chat 1: 1')).toBeOnTheScreen();
    // The ride record as a later refresh gives it: the same id, so the same page.
    rerender({ ride: { ...rideA, status: 'arrived' } });
    expect(screen.getByText('chat 1: 1')).toBeOnTheScreen();
    // Both chats are the same component in the same place, so without a new key React would keep
    // the count and show "chat 2: 1".
    rerender({ ride: rideB });
    expect(screen.getByText('chat 2: 0')).toBeOnTheScreen();
  });

  test('the problem page completes through the saved callback', () => {
    const { calls } = renderPanel({ problem: rideA });
    fireEvent.press(screen.getByRole('button', { name: 'problem 1' }));
    expect(calls.saved).toBe(1);
  });
});

describe('the history page', () => {
  test('"Переписка" switches the open panel to that ride\'s chat; "Итоги и оплата" asks for the summary', () => {
    const { calls } = renderPanel('history');
    // Both rides have a driver, so each card offers its chat.
    expect(screen.getAllByRole('button', { name: 'Переписка' })).toHaveLength(2);
    // Only the completed ride has a summary.
    fireEvent.press(screen.getByRole('button', { name: 'Итоги и оплата' }));
    expect(calls.summary).toEqual([2]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Переписка' })[0]);
    // The mode carries the whole ride record, not just its id, because the chat page is drawn from
    // it.
    expect(calls.setMode).toEqual([{ ride: rideA }]);
    expect(calls.close).toBe(0);
  });

  test('the cards come first, then the issue list with the shell\'s issues', () => {
    renderPanel('history', { issues: [{ id: 1 }, { id: 2 }] });
    expect(screen.getByText('Заказ №11 · Ленина, 1 → Вокзал')).toBeOnTheScreen();
    expect(screen.getByText('Принят')).toBeOnTheScreen();
    expect(screen.getByText('issues: 2')).toBeOnTheScreen();
  });

  test('the driver\'s history leaves out rides of other drivers', () => {
    // Driver 99 is not the profile's 12, so the second ride gets no card even though it is in the
    // list.
    renderPanel('history', { rides: [rideA, { ...rideB, driver_id: 99 }] });
    expect(screen.getByText('Заказ №11 · Ленина, 1 → Вокзал')).toBeOnTheScreen();
    expect(screen.queryByText('Заказ №12 · Садовая, 5 → Парк')).toBeNull();
  });
});

test('a page that fails to draw is caught by the given net, and the panel with its close stays', () => {
  const Failing = () => {
    throw new Error('broken chat');
  };
  // React reports errors thrown while drawing through `console.error`, even when a boundary
  // catches them; muting it keeps the expected failure out of the test output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  let caught = '';
  renderPanel(
    { ride: rideA },
    {
      renderChat: () => <Failing />,
      // Stores the name the panel passes along with the page. The header lies outside this
      // wrapper, which is why the close button survives.
      boundary: (name, page) => <Net onCatch={() => (caught = name)}>{page}</Net>,
    },
  );
  quiet.mockRestore();
  expect(caught).toBe('contact page');
  expect(screen.getByRole('button', { name: 'Закрыть' })).toBeOnTheScreen();
});

