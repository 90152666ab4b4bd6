/*
 * Runs the rendered chat, its polls and the real outbox delivery against a scripted service.
 * `setup` renders the chat and returns the service's mutable state with the logs of GET paths and
 * POST bodies; a test changes that state, moves the fake clock, then reads the screen, the logs or
 * the stored outbox. Nothing is loaded right after the render, so a test awaits `settle` before it
 * relies on the first answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ApiClient } from '@/core/ApiClient';
import { AppFailure } from '@/core/AppFailure';
import type { Ride } from '@/core/ride';
import { createFakePlatform } from '@/platform/fakePlatform';
import { PlatformProvider } from '@/platform/PlatformProvider';
import { createMessageDelivery } from '@/support/outbox/createMessageDelivery';
import { createOutboxStorage } from '@/support/outbox/createOutboxStorage';
import { createMemoryStore } from '@/support/outbox/testing/memoryStore';

import type { ChatMessage } from './ChatMessage';
import { TripChat } from './TripChat';

// The fake clock must be in place before `setup` renders; a poll timer made on the real clock
// would not move with `tick`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Driver 5 and account 7 differ, so `sender_id` alone tells whose message it is: `message`
 * defaults to the driver, and tests of own messages set 7.
 */
const RIDE: Ride = { id: 41, driver_id: 5, order_number: 1024, pickup: 'Ленина, 1', destination: 'Вокзал', status: 'accepted' };
const USER = { id: 7, role: 'rider', name: 'Анна' };
/**
 * Small enough that seven messages need three pages: 5, 9, 10, then 2, 3, 4, then 1.
 */
const PAGE = 3;

/**
 * A conversation on a stand-in service (pages of 3, `after` and `before` as the service answers them), the
 * app's real delivery unit over a memory store, and the chat of ride 41 signed in as account 7.
 */
function setup(options: { messages?: ChatMessage[]; canWrite?: boolean; postOutcome?: () => Promise<unknown> } = {}) {
  const platform = createFakePlatform();
  // The fields are read at each request, so a test can change the answers after the render. The
  // default POST never settles, which keeps a queued message in its sending state.
  const service = {
    messages: [...(options.messages ?? [])],
    canWrite: options.canWrite ?? true,
    failure: null as Error | null,
    /** Given instead of the stand-in's own answer, once. */
    nextAnswer: null as unknown,
    postOutcome: options.postOutcome ?? (() => new Promise<unknown>(() => undefined)),
  };
  // Paths are logged before a failure is thrown, so failed polls count as well.
  const gets: string[] = [];
  const posts: Array<Record<string, unknown>> = [];
  // Ids come as numbers or decimal texts. As big integers they compare by value, where the texts
  // "9" and "10" would sort the wrong way round.
  const value = (message: ChatMessage) => BigInt(message.id);
  const request: ApiClient = async (path, body) => {
    // A body marks a send, which ends here: it is not logged in `gets`, and `failure` and
    // `nextAnswer` script reads only.
    if (body) {
      posts.push(body);
      return service.postOutcome();
    }
    gets.push(path);
    // Stays in force until a test clears it, so every later read fails too, while `nextAnswer` is
    // used up by one read.
    if (service.failure) throw service.failure;
    if (service.nextAnswer !== null) {
      const answer = service.nextAnswer;
      service.nextAnswer = null;
      return answer;
    }
    const query = new URLSearchParams(path.split('?')[1] ?? '');
    const sorted = [...service.messages].sort((a, b) => (value(a) < value(b) ? -1 : 1));
    const after = query.get('after');
    const before = query.get('before');
    let page: ChatMessage[];
    // `after` gives the oldest messages past the id, so a reader that is behind catches up without
    // a gap. Otherwise the newest ones below `before` are given: of 1, 2, 3, 4, 5, 9, 10,
    // `before=5` gives 2, 3, 4.
    if (after !== null) page = sorted.filter((m) => value(m) > BigInt(after)).slice(0, PAGE);
    else page = sorted.filter((m) => before === null || value(m) < BigInt(before)).slice(-PAGE);
    // Speaks of older messages even in an answer to `after`, and is false for an empty page
    // whatever lies below. The chat therefore cannot take it from a poll for newer messages.
    const hasMore = page.length > 0 && sorted.some((m) => value(m) < value(page[0]));
    return { messages: page, hasMore, driverId: 5, canWrite: service.canWrite };
  };
  const store = createMemoryStore();
  const storage = createOutboxStorage(store);
  // `Date.now` is faked along with the timers, so the delivery unit's clock moves with `tick`.
  const delivery = createMessageDelivery({ storage, appState: platform.appState, now: () => Date.now() });
  // The account is the one in `USER`, and the tests read the queue back under the same "7".
  delivery.follow('7', request);
  const view = render(
    <PlatformProvider platform={platform}>
      <TripChat ride={RIDE} user={USER} request={request} delivery={delivery} />
    </PlatformProvider>,
  );
  return { platform, service, gets, posts, delivery, storage, store, view };
}

/**
 * Advancing by zero moves the clock nowhere, so no new poll falls due, but pending promise
 * callbacks run and `act` applies the state they set.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * One poll period: in the foreground each call brings one scheduled poll.
 */
const tick = () => act(() => jest.advanceTimersByTimeAsync(5000));
const input = () => screen.getByLabelText('Сообщение');
const sendButton = () => screen.getByRole('button', { name: 'Отправить ↗' });
const isDisabled = (element: ReturnType<typeof sendButton>) => element.props.accessibilityState?.disabled === true;
/**
 * Keeps the order of its argument, not of the screen, so it proves presence only; tests of order
 * read the rendered texts instead.
 */
const shownBodies = (bodies: string[]) => bodies.filter((body) => screen.queryAllByText(body).length > 0);
/**
 * The time is built from local parts, so it reads 09:05 in every zone. The `key-…` client keys
 * never equal an outbox key, so these messages hide no unsent one.
 */
const message = (id: ChatMessage['id'], extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  sender_id: 5,
  sender_name: 'Олег',
  body: `Сообщение ${String(id)}`,
  created_at: new Date(2026, 2, 2, 9, 5).toISOString(),
  client_key: `key-${String(id)}`,
  ...extra,
});

/**
 * The press does not wait for the send, so `settle` lets the outbox store the entry and make its
 * first try.
 */
async function typeAndSend(text: string) {
  fireEvent.changeText(input(), text);
  fireEvent.press(sendButton());
  await settle();
}

describe('TripChat', () => {
  it('opens empty and read-only; the first answer that allows writing unlocks the input', async () => {
    const { gets } = setup();
    expect(screen.getByText('Заказ №1024 · Ленина, 1 → Вокзал')).toBeTruthy();
    expect(screen.getByText('Уточните место встречи или напишите, как вас найти.')).toBeTruthy();
    expect(screen.getByText('Отправка недоступна. История поездки доступна для чтения.')).toBeTruthy();
    expect(input().props.editable).toBe(false);
    // No request has gone out yet, so all that was checked above is the state the chat starts
    // from.
    expect(gets).toEqual([]);
    await settle();
    expect(gets).toEqual(['/rides/41/messages']);
    expect(screen.queryByText('Отправка недоступна. История поездки доступна для чтения.')).toBeNull();
    expect(input().props.editable).toBe(true);
    expect(screen.getByText('«Сервер принял» не означает, что собеседник прочитал сообщение.')).toBeTruthy();
  });

  it('shows each message with its author, text and time; polls every 5 s in the foreground with the newest id seen', async () => {
    const { service, gets, platform } = setup({ messages: [message(9), message(10, { sender_id: 7, sender_name: 'Анна' })] });
    await settle();
    expect(screen.getByText('Олег')).toBeTruthy();
    expect(screen.getByText('Анна')).toBeTruthy();
    expect(screen.getAllByText('09:05 · Сервер принял')).toHaveLength(2);
    // The ids held are 9 and 10, so the next poll asks after 10 and brings 11; the one after that
    // asks after 11.
    service.messages.push(message(11));
    await tick();
    expect(gets).toEqual(['/rides/41/messages', '/rides/41/messages?after=10']);
    expect(screen.getByText('Сообщение 11')).toBeTruthy();
    platform.setAppState('background');
    await tick();
    expect(gets).toHaveLength(2);
    platform.setAppState('active');
    // One poll has gone out by the end of this tick, not an extra one for the period missed in the
    // background.
    await tick();
    expect(gets).toEqual(['/rides/41/messages', '/rides/41/messages?after=10', '/rides/41/messages?after=11']);
  });

  it('while no message has come, every poll asks from the start', async () => {
    const { gets } = setup();
    await settle();
    // An empty answer gives no newest id, so there is nothing to send as `after`.
    await tick();
    await tick();
    expect(gets).toEqual(['/rides/41/messages', '/rides/41/messages', '/rides/41/messages']);
  });

  it('orders 9 before 10 and ids beyond 2^53 exactly', async () => {
    // The ids are 2^53 and 2^53 + 1, given in reverse. As JSON numbers both would round to
    // 9007199254740992 and become one message.
    setup({ messages: [message('9007199254740993'), message('9007199254740992')] });
    await settle();
    const texts = screen.getAllByText(/^Сообщение \d+$/).map((node) => node.props.children);
    expect(texts).toEqual(['Сообщение 9007199254740992', 'Сообщение 9007199254740993']);
  });

  it('"Ранее" asks for the page before the smallest id held and goes once no older page is left', async () => {
    const { gets } = setup({ messages: [1, 2, 3, 4, 5, 10, 9].map((id) => message(id)) });
    await settle();
    // The first page is the newest three by value, so 4 is absent although the test asks for it.
    expect(shownBodies(['Сообщение 4', 'Сообщение 5', 'Сообщение 9', 'Сообщение 10'])).toEqual(['Сообщение 5', 'Сообщение 9', 'Сообщение 10']);
    // A poll for newer messages says nothing about older ones: the button stays.
    await tick();
    expect(gets[1]).toBe('/rides/41/messages?after=10');
    fireEvent.press(screen.getByRole('button', { name: 'Ранее' }));
    await settle();
    // The smallest id held is 5. The answer is 2, 3, 4 with 1 still below, so the button stays;
    // `before=2` then gives 1 alone, and the button goes.
    expect(gets[2]).toBe('/rides/41/messages?before=5');
    expect(screen.getByRole('button', { name: 'Ранее' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ранее' }));
    await settle();
    expect(gets[3]).toBe('/rides/41/messages?before=2');
    expect(screen.queryByRole('button', { name: 'Ранее' })).toBeNull();
    const texts = screen.getAllByText(/^Сообщение \d+$/).map((node) => node.props.children);
    expect(texts).toEqual([1, 2, 3, 4, 5, 9, 10].map((id) => `Сообщение ${id}`));
  });

  it('a message polled again replaces the held one in place', async () => {
    const { service } = setup({ messages: [message(1), message(2)] });
    await settle();
    // The text "2" and the held number 2 have the same key, so the body changes in its row and no
    // second row appears.
    service.nextAnswer = { messages: [message('2', { body: 'Исправлено' }), message(3)], hasMore: false, driverId: 5, canWrite: true };
    await tick();
    const texts = screen.getAllByText(/^(Сообщение \d+|Исправлено)$/).map((node) => node.props.children);
    expect(texts).toEqual(['Сообщение 1', 'Исправлено', 'Сообщение 3']);
  });

  it('sends the trimmed text through the outbox; white space alone cannot be sent', async () => {
    const { storage } = setup();
    await settle();
    fireEvent.changeText(input(), '  \n ');
    expect(isDisabled(sendButton())).toBe(true);
    await typeAndSend('  \n Стою у второго подъезда \n');
    // The POST is still open, so this is the entry before any outcome: no attempt counted, and the
    // body already trimmed.
    const [stored] = await storage.readPending('7');
    expect(stored).toEqual({
      rideId: 41,
      driverId: 5,
      clientKey: '00000000-0000-4000-8000-000000000001',
      body: 'Стою у второго подъезда',
      attempts: 0,
      nextAt: 0,
    });
    expect(input().props.value).toBe('');
    expect(screen.getByText('Стою у второго подъезда')).toBeTruthy();
    expect(screen.getByText('Отправляется…')).toBeTruthy();
  });

  it('the eleventh unsent message is refused with the outbox’s text, and the text stays in the input', async () => {
    setup();
    await settle();
    // None of these sends settles, so all ten entries stay in the outbox and fill it.
    for (let n = 1; n <= 10; n += 1) await typeAndSend(`Сообщение номер ${n}`);
    await typeAndSend('Одиннадцатое');
    expect(screen.getByText('В очереди уже 10 сообщений')).toBeTruthy();
    expect(input().props.value).toBe('Одиннадцатое');
    // Still ten: the refused message was not added as an unsent row.
    expect(screen.getAllByText('Отправляется…')).toHaveLength(10);
  });

  it('a delivered message is shown once: its own copy hides the unsent one, and the outbox dropping it polls at once', async () => {
    // Replaced once the outbox posts; calling it then lets that POST succeed at a moment the test
    // chooses.
    let accept = () => undefined as void;
    const { service, gets } = setup({ postOutcome: () => new Promise<unknown>((resolve) => (accept = () => resolve({}))) });
    await settle();
    await typeAndSend('Я у входа');
    expect(screen.getAllByText('Я у входа')).toHaveLength(1);
    expect(screen.getByText('Отправляется…')).toBeTruthy();
    // The service stored it and the poll brings it before the outbox has heard back.
    service.messages.push(message(1, { sender_id: 7, sender_name: 'Анна', body: 'Я у входа', client_key: '00000000-0000-4000-8000-000000000001' }));
    // The copy carries the entry's client key. The POST is still open, so it is the copy that
    // hides the unsent row, not the outbox dropping the entry.
    await tick();
    expect(screen.getAllByText('Я у входа')).toHaveLength(1);
    expect(screen.queryByText('Отправляется…')).toBeNull();
    const before = gets.length;
    accept();
    // The clock does not move here, so the one extra GET comes from the outbox's change and not
    // from the poll timer.
    await settle();
    expect(gets.length).toBe(before + 1);
    expect(screen.getAllByText('Я у входа')).toHaveLength(1);
  });

  it('an unsent message that failed shows why; "Повторить" and "Удалить" go to the outbox', async () => {
    const { storage } = setup({ postOutcome: () => Promise.reject(new AppFailure('Чат закрыт', 409)) });
    await settle();
    await typeAndSend('Где вы?');
    expect(screen.getByText('Не отправлено: Чат закрыт')).toBeTruthy();
    expect((await storage.readPending('7'))[0]).toMatchObject({ blocked: true, attempts: 1 });
    // The second try meets the same refusal, so the count goes from 1 to 2 and the entry is
    // blocked again.
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await settle();
    expect((await storage.readPending('7'))[0]).toMatchObject({ attempts: 2, blocked: true });
    fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    await settle();
    expect(await storage.readPending('7')).toEqual([]);
    expect(screen.queryByText('Где вы?')).toBeNull();
    expect(screen.getByText('Уточните место встречи или напишите, как вас найти.')).toBeTruthy();
  });

  it('a 404 empties the list and locks sending; later polls go on from the last id seen', async () => {
    const { service, gets } = setup({ messages: [message(3)] });
    await settle();
    // With a draft in the input, the button checked below is disabled for the lost right to write,
    // not for lack of text.
    fireEvent.changeText(input(), 'Черновик');
    service.failure = new AppFailure('Поездка не найдена', 404);
    await tick();
    expect(screen.queryByText('Сообщение 3')).toBeNull();
    expect(screen.getByText('Поездка не найдена')).toBeTruthy();
    expect(screen.getByText('Отправка недоступна. История поездки доступна для чтения.')).toBeTruthy();
    expect(input().props.editable).toBe(false);
    expect(isDisabled(sendButton())).toBe(true);
    await tick();
    // Emptying the list does not reset the position: the poll after the 404 still asks after 3,
    // not from the start.
    expect(gets.slice(-2)).toEqual(['/rides/41/messages?after=3', '/rides/41/messages?after=3']);
  });

  it('a failed poll keeps the messages and shows its text, or "Нет связи"; the next good poll clears it', async () => {
    const { service } = setup({ messages: [message(3)] });
    await settle();
    // A failure without a text of its own makes the chat fall back to "Нет связи".
    service.failure = new AppFailure('');
    await tick();
    expect(screen.getByText('Нет связи')).toBeTruthy();
    expect(screen.getByText('Сообщение 3')).toBeTruthy();
    service.failure = new AppFailure('Ошибка сервера', 500);
    await tick();
    expect(screen.getByText('Ошибка сервера')).toBeTruthy();
    service.failure = null;
    await tick();
    expect(screen.queryByText('Ошибка сервера')).toBeNull();
  });

  it('the outbox’s status shows in the error line when the chat has none', async () => {
    const { store, delivery } = setup();
    await settle();
    // Written straight into the store under account 7's index key: valid JSON, but a text that the
    // storage cannot read as an index.
    store.data.set('chat_7_index', '"broken"');
    await act(() => delivery.deliver());
    expect(screen.getByText('Не удалось прочитать очередь чата')).toBeTruthy();
  });

  it('closing the chat stops its polls', async () => {
    const { view, gets } = setup();
    await settle();
    view.unmount();
    // Two full periods pass after the unmount, and the opening request stays the only one.
    await tick();
    await tick();
    expect(gets).toEqual(['/rides/41/messages']);
  });
});
