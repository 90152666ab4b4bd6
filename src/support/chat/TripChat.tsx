/*
 * Shows one ride's conversation and lets the user write to it. Two sources feed the screen: the
 * chat's own state, changed by polls, older pages and typing, and the app's outbox, whose unsent
 * entries are listed below the messages held. A sent text goes from the input through the chat
 * into the outbox, and a change in the number of pending entries triggers a poll that fetches the
 * service's copy. Effects open and close the chat, poll it and keep the end of the list in view.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ApiClient } from '@/core/ApiClient';
import type { Ride, UserProfile } from '@/core/ride';
import { usePlatform } from '@/platform/PlatformProvider';
import { INDEX_UNREADABLE } from '@/support/outbox/createOutboxStorage';
import type { MessageDeliveryUnit } from '@/support/outbox/createMessageDelivery';
import type { OutboxEntry } from '@/support/outbox/OutboxEntry';
import { useMessageDelivery } from '@/support/outbox/useMessageDelivery';
import { brand } from '@/ui/brand';
import { Button } from '@/ui/Button';

import { chatHeading, messageTime } from './chatFormat';
import { messageIdKey, type ChatMessage } from './ChatMessage';
import { createTripChat } from './createTripChat';
import { startChatPolls } from './startChatPolls';
import { isOwnMessage, unsentMessages } from './unsentMessages';

/**
 * Applied while typing, so white space that is trimmed before sending counts too.
 */
export const MESSAGE_MAX_LENGTH = 1000;
/**
 * The input grows with its text between these two heights and scrolls inside itself from the upper
 * one: content of 60.2 gives 61, content of 130 gives 100.
 */
const INPUT_MIN_HEIGHT = 48;
const INPUT_MAX_HEIGHT = 100;

export interface TripChatProps {
  /** The ride as it was when the chat was opened; later ride lists do not reach the chat. */
  ride: Ride;
  /** The signed-in user. */
  user: UserProfile;
  /**
   * A new function here closes and reopens the chat and restarts its polls, so the caller must
   * keep the same one between renders for as long as the session lasts.
   */
  request: ApiClient;
  /** The app's delivery unit of the chat outbox. */
  delivery: MessageDeliveryUnit;
}

/**
 * The trip chat of one ride: the conversation kept current by polling, older pages on demand, and new
 * messages written to the outbox, shown under the conversation until the service has them. The panel
 * that shows it keys it by the ride's id, so another ride starts a fresh chat.
 */
export function TripChat({ ride, user, request, delivery }: TripChatProps) {
  const platform = usePlatform();
  // The chat is made once and reads the client through this ref; captured directly, the client of
  // the first render would stay in use after a session change.
  const requestRef = useRef(request);
  requestRef.current = request;
  // The ride's ids, `delivery` and `platform` are captured at the first render, and only the
  // client is read anew. Another ride or delivery unit therefore needs a fresh mount.
  const [chat] = useState(() =>
    createTripChat({
      rideId: ride.id ?? '',
      driverId: ride.driver_id ?? '',
      request: () => requestRef.current,
      queue: (entry) => delivery.queue(entry),
      randomUUID: () => platform.randomUUID(),
    }),
  );
  // `chat.get` must return the same object while nothing has changed, or React would render again
  // without end.
  const state = useSyncExternalStore(chat.subscribe, chat.get, chat.get);
  const outbox = useMessageDelivery(delivery);

  // Polls from the opening on; a new client (another session) starts them afresh.
  useEffect(() => {
    // The chat is opened before its polls start and closed after they stop. The cleanup also runs
    // ahead of each restart, so `open` has to work again after `close`.
    chat.open();
    const stop = startChatPolls(() => void chat.poll(), platform.appState);
    return () => {
      stop();
      chat.close();
    };
  }, [chat, request, platform.appState]);

  // The outbox lost or gained an entry (a delivered one is gone): the service's copy shows at once.
  const pendingCount = outbox.pending.length;
  // Starts at the count of the first render, so mounting does not add a second poll to the opening
  // one. Queuing a message (0 to 1) and its delivery (1 to 0) each poll once.
  const countSeen = useRef(pendingCount);
  useEffect(() => {
    if (countSeen.current === pendingCount) return;
    countSeen.current = pendingCount;
    void chat.poll();
  }, [chat, pendingCount]);

  // Newest message in view whenever one comes in at the end (not when an older page comes in front).
  const list = useRef<ScrollView>(null);
  const last = state.messages[state.messages.length - 1];
  // An older page goes in front and leaves this key as it is, so the list does not jump to the end
  // while the user reads back.
  const lastKey = last ? messageIdKey(last.id) : '';
  // An entry whose copy is already among the messages held is left out, so a message the service
  // has stored shows once even while the outbox still keeps it.
  const unsent = unsentMessages(outbox.pending, ride.id, state.messages, user.id);
  useEffect(() => {
    list.current?.scrollToEnd({ animated: false });
  }, [lastKey, unsent.length]);

  const [inputHeight, setInputHeight] = useState(INPUT_MIN_HEIGHT);
  // The chat's own error comes first; the outbox's shows only while the chat has none.
  const errorLine = state.error !== '' ? state.error : outbox.error;
  // `mayWrite` is false until an answer allows writing, so a text typed earlier cannot go out.
  const canSend = state.mayWrite && !state.sending && state.input.trim() !== '';
  // Nothing awaits these calls, so a rejection is caught here and handed to the chat; left alone
  // it would go unhandled.
  const retry = (entry: OutboxEntry) => void delivery.retry(entry).catch((failure) => chat.fail(failure, INDEX_UNREADABLE));
  const discard = (entry: OutboxEntry) => void delivery.discard(entry.clientKey).catch((failure) => chat.fail(failure, INDEX_UNREADABLE));

  return (
    <View style={styles.root}>
      <Text style={styles.heading}>{chatHeading(ride)}</Text>
      <ScrollView ref={list} style={styles.list} contentContainerStyle={styles.listContent} keyboardShouldPersistTaps="handled">
        {state.hasOlder ? <Button title="Ранее" secondary onPress={() => void chat.older()} /> : null}
        {state.messages.map((message) => (
          <HeldMessage key={messageIdKey(message.id)} message={message} own={isOwnMessage(message, user.id)} />
        ))}
        {unsent.map((entry) => (
          <View key={entry.clientKey} style={[styles.bubble, styles.own]}>
            <Text style={styles.body}>{entry.body}</Text>
            <Text style={entry.error ? styles.failed : styles.meta}>{entry.error ?? 'Отправляется…'}</Text>
            <View style={styles.actions}>
              <Button title="Повторить" secondary style={styles.action} onPress={() => retry(entry)} />
              <Button title="Удалить" secondary style={styles.action} onPress={() => discard(entry)} />
            </View>
          </View>
        ))}
        {state.messages.length === 0 && unsent.length === 0 ? (
          <Text style={styles.empty}>Уточните место встречи или напишите, как вас найти.</Text>
        ) : null}
      </ScrollView>
      {errorLine !== '' ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {errorLine}
        </Text>
      ) : null}
      {!state.mayWrite ? <Text style={styles.note}>Отправка недоступна. История поездки доступна для чтения.</Text> : null}
      <TextInput
        style={[styles.input, { height: inputHeight }, !state.mayWrite && styles.inputLocked]}
        value={state.input}
        onChangeText={chat.setInput}
        multiline
        maxLength={MESSAGE_MAX_LENGTH}
        editable={state.mayWrite}
        placeholder="Например: стою у второго подъезда"
        placeholderTextColor={brand.muted}
        accessibilityLabel="Сообщение"
        scrollEnabled={inputHeight >= INPUT_MAX_HEIGHT}
        onContentSizeChange={(event) =>
          setInputHeight(Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, Math.ceil(event.nativeEvent.contentSize.height))))
        }
      />
      <Button title="Отправить ↗" disabled={!canSend} onPress={() => void chat.send()} />
      <Text style={styles.small}>«Сервер принял» не означает, что собеседник прочитал сообщение.</Text>
    </View>
  );
}

/**
 * One message the service holds, which is why it reads as accepted; unsent entries have their own
 * row with the retry and delete buttons. A missing name or body shows as empty text, and without a
 * usable time only the label is left.
 */
function HeldMessage({ message, own }: { message: ChatMessage; own: boolean }) {
  const time = messageTime(message.created_at);
  return (
    <View style={[styles.bubble, own ? styles.own : styles.other]}>
      <Text style={styles.sender}>{message.sender_name ?? ''}</Text>
      <Text style={styles.body}>{message.body ?? ''}</Text>
      <Text style={styles.meta}>{time === '' ? 'Сервер принял' : `${time} · Сервер принял`}</Text>
    </View>
  );
}

/**
 * `bubble` gives the shape both sides share, and `own` or `other` adds the side and colours. The
 * input's height is not set here because it follows the measured content.
 */
const styles = StyleSheet.create({
  root: { flex: 1, gap: 8, padding: 16, backgroundColor: brand.ink },
  heading: { color: brand.white, fontSize: 15, fontWeight: '700' },
  list: { flex: 1 },
  listContent: { gap: 8, paddingVertical: 8 },
  bubble: { maxWidth: '85%', borderRadius: 12, padding: 10, gap: 4 },
  own: { alignSelf: 'flex-end', backgroundColor: brand.tint, borderWidth: 1, borderColor: brand.cyan },
  other: { alignSelf: 'flex-start', backgroundColor: brand.raised },
  sender: { color: brand.muted, fontSize: 13, fontWeight: '700' },
  body: { color: brand.white, fontSize: 16 },
  meta: { color: brand.muted, fontSize: 12 },
  failed: { color: brand.error, fontSize: 12 },
  actions: { flexDirection: 'row', gap: 8 },
  action: { minHeight: 40, paddingVertical: 8 },
  empty: { color: brand.muted, fontSize: 15, textAlign: 'center', marginTop: 24 },
  error: { color: brand.error, fontSize: 14 },
  note: { color: brand.muted, fontSize: 14 },
  input: {
    color: brand.white,
    backgroundColor: brand.surface,
    borderColor: brand.edge,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontSize: 16,
    textAlignVertical: 'top',
  },
  inputLocked: { opacity: 0.6 },
  small: { color: brand.muted, fontSize: 12, textAlign: 'center' },
});
