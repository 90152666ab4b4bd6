/*
 * Lets the user pick an action, a reason and a comment for a ride, and sends them. The whole form
 * is one `TripProblemState`, kept both in React state for drawing and in a ref for code that runs
 * between renders; edits and the submit operation change it through `write`, which sets both. The
 * imported helpers decide what is offered, locked or ready to send, and the component lays out
 * their answers.
 */
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ApiClient } from '@/core/ApiClient';
import { textOf } from '@/core/recordFields';
import type { Ride, Role } from '@/core/ride';
import { usePlatform } from '@/platform/PlatformProvider';
import { brand } from '@/ui/brand';
import { Button } from '@/ui/Button';

import { commentRequired, offeredActions, offeredReasons, REASON_LABELS, type ProblemAction } from './problemReasons';
import { submitTripProblem } from './submitTripProblem';
import {
  canSubmit,
  chooseAction,
  chooseReason,
  editComment,
  initialTripProblemState,
  isLocked,
  submitTitle,
  type TripProblemState,
} from './tripProblemState';

export interface TripProblemProps {
  /** The ride as it was when problem mode was opened. */
  ride: Ride;
  /** The signed-in account's side. */
  role: Role;
  request: ApiClient;
  /** The panel's completion after the service has done it: one refresh, then the panel closes. */
  onSaved: () => void | Promise<void>;
}

/**
 * Typed as a full Record, so a new `ProblemAction` does not compile until it has a text here and
 * an explanation below.
 */
const ACTION_TEXTS: Record<ProblemAction, string> = {
  cancel: 'Отменить заказ',
  'replace-driver': 'Найти другую машину',
};

const ACTION_EXPLANATIONS: Record<ProblemAction, string> = {
  cancel: 'Заказ закроется у обеих сторон. Штрафы и списания автоматически не начисляются.',
  'replace-driver':
    'Прежняя машина будет снята сразу. С тем же номером заказа начнётся поиск другой машины. Ожидание прежней машины сохранится в истории и не начисляется. После прибытия новой — 3 минуты бесплатно.',
};

/**
 * The input applies this limit to the text as typed, outer spaces included.
 */
export const COMMENT_MAX_LENGTH = 500;

/**
 * What to do about a ride that went wrong, and why: cancel it or have the car replaced. The request is
 * safe to repeat: one that got no answer is sent again unchanged. Made afresh for each ride.
 */
export function TripProblem({ ride, role, request, onSaved }: TripProblemProps) {
  const platform = usePlatform();
  // The state is set up on mount only. A new `ride` prop does not reset it, so the parent must
  // remount the panel, for example with a key, or choices made for one ride would carry over to
  // another.
  const [state, setState] = useState(initialTripProblemState);
  // The latest state for the submit operation, which reads it again after each wait.
  const current = useRef(state);
  // The ref is set first and at once, while `setState` shows only in the next render. Whoever
  // calls `read` right after a write thus gets the new state. Writing to one of the two alone
  // would let the screen and the submit operation drift apart.
  const write = useCallback((next: TripProblemState) => {
    current.current = next;
    setState(next);
  }, []);
  // The step starts from the ref, not from the rendered `state`, so two edits before a render
  // build on each other and neither is lost.
  const change = (step: (state: TripProblemState) => TripProblemState) => write(step(current.current));
  const submit = () => {
    // `read` and `makeKey` are passed as functions, not values: the state may change during a
    // wait, and a key is needed only for a new request, since a repeat goes out with its old one.
    // The promise is not awaited, as a press handler has nothing to do with its result.
    void submitTripProblem({ request, makeKey: () => platform.randomUUID(), read: () => current.current, write, ride, onSaved });
  };

  // One flag closes both groups and the comment together, so that a request waiting to be repeated
  // still matches what the screen shows.
  const locked = isLocked(state);
  // `||` rather than `??`, because a missing number comes back as an empty text, which must also
  // become the dash.
  const number = textOf(ride.order_number) || '—';
  // With "handled", a tap on a choice or the button counts at once even while the keyboard is
  // open, instead of only closing it. The reasons are asked for by the chosen action, so the
  // second group changes as soon as the first one does.
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} role="heading" aria-level={3}>
        {`Заказ №${number}`}
      </Text>
      <Text style={styles.note}>Выберите, что произошло. Причину и комментарий увидят участники поездки и диспетчер.</Text>
      <View role="radiogroup" style={styles.group}>
        {offeredActions(ride).map((action) => (
          <Choice
            key={action}
            label={ACTION_TEXTS[action]}
            selected={state.action === action}
            locked={locked}
            onPress={() => change((s) => chooseAction(s, action))}
          />
        ))}
      </View>
      <Text style={styles.note}>{ACTION_EXPLANATIONS[state.action]}</Text>
      <View role="radiogroup" style={styles.group}>
        {offeredReasons(role, state.action, ride).map((code) => (
          <Choice
            key={code}
            label={REASON_LABELS[code]}
            selected={state.reasonCode === code}
            locked={locked}
            onPress={() => change((s) => chooseReason(s, code))}
          />
        ))}
      </View>
      {state.reasonCode === 'vehicle_breakdown' && role === 'driver' ? (
        <Text style={styles.warning}>При поломке ваша линия будет выключена. Когда машина исправна, включите её снова.</Text>
      ) : null}
      <TextInput
        style={[styles.input, locked && styles.dimmed]}
        value={state.comment}
        onChangeText={(text) => change((s) => editComment(s, text))}
        editable={!locked}
        multiline
        numberOfLines={3}
        maxLength={COMMENT_MAX_LENGTH}
        accessibilityLabel="Комментарий к причине"
        placeholder={commentRequired(state.reasonCode) ? 'Опишите, что произошло (обязательно)' : 'Комментарий (необязательно)'}
        placeholderTextColor={brand.muted}
      />
      {state.error !== '' ? (
        <Text style={styles.error} role="alert">
          {state.error}
        </Text>
      ) : null}
      <Button title={submitTitle(state)} disabled={!canSubmit(state)} danger={state.action === 'cancel'} onPress={submit} />
    </ScrollView>
  );
}

/** One choice of a group: "● " marks the chosen one, "○ " the others. */
function Choice({ label, selected, locked, onPress }: { label: string; selected: boolean; locked: boolean; onPress: () => void }) {
  // The label leaves out the mark, so a screen reader hears the plain words and learns the choice
  // from the checked state. A locked choice stays in place, dimmed and without a handler, so the
  // user can still see what was sent.
  return (
    <Pressable
      role="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, disabled: locked }}
      aria-checked={selected}
      aria-disabled={locked}
      disabled={locked}
      onPress={locked ? undefined : onPress}
      style={[styles.choice, selected && styles.chosen, locked && styles.dimmed]}
    >
      <Text style={styles.choiceText}>{`${selected ? '● ' : '○ '}${label}`}</Text>
    </Pressable>
  );
}

/**
 * `chosen` and `dimmed` come after `choice` in the style array, so their values win: a chosen row
 * replaces the raised background. `textAlignVertical` starts the comment at the top of its tall
 * field on Android.
 */
const styles = StyleSheet.create({
  body: { gap: 12, padding: 16 },
  title: { color: brand.white, fontSize: 20, fontWeight: '800' },
  note: { color: brand.muted, fontSize: 15 },
  warning: { color: brand.cyan, fontSize: 15 },
  group: { gap: 8 },
  choice: { minHeight: 44, justifyContent: 'center', borderRadius: 12, paddingHorizontal: 14, paddingVertical: 10, backgroundColor: brand.raised },
  chosen: { backgroundColor: brand.selected, borderWidth: 1, borderColor: brand.lime },
  choiceText: { color: brand.white, fontSize: 16 },
  dimmed: { opacity: 0.5 },
  input: {
    minHeight: 88,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: brand.edge,
    color: brand.white,
    fontSize: 16,
    padding: 12,
    textAlignVertical: 'top',
  },
  error: { color: brand.error, fontSize: 15 },
});
