/*
 * Draws the sign-in card for one of three methods and reports typing and presses through
 * callbacks, keeping no form data of its own. SignInScreen puts the branding, the last error and
 * the buttons of the other methods around MethodBody, which picks its fields from the method and
 * from whether a challenge is held. Typed text leaves through onChange and comes back in state, so
 * the owner has to apply each patch for a field to keep it. The phone text is grouped by
 * formatCallPhone on its way out, and callPhoneNumber decides whether it can be sent.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { brand } from '@/ui/brand';
import { BrandMark } from '@/ui/BrandMark';
import { Button } from '@/ui/Button';

import type { Role } from '../ride';
import { callPhoneNumber } from './callPhoneNumber';
import { formatCallPhone } from './formatCallPhone';
import type { SignInMethod, SignInState } from './signInState';

export interface SignInScreenProps {
  role: Role;
  appVersion: string;
  /**
   * Its challenge separates the two steps of the Telegram and call methods: null shows the first
   * step, and an object, even an empty one, shows the second.
   */
  state: SignInState;
  busy: boolean;
  lastError: string;
  /**
   * Carries only the changed fields, such as { login }, so the owner must merge the patch into the
   * state, not replace the state with it.
   */
  onChange: (patch: Partial<SignInState>) => void;
  onChooseMethod: (method: SignInMethod) => void;
  onPasswordLogin: () => void;
  onRequestChallenge: () => void;
  onOpenChallenge: () => void;
  onCheckChallenge: () => void;
  onRestart: () => void;
}

const METHOD_BUTTONS: Array<{ method: SignInMethod; title: string }> = [
  { method: 'telegram', title: 'Войти через Telegram' },
  { method: 'call', title: 'Войти по звонку' },
  { method: 'password', title: 'Войти по логину и паролю' },
];

export function SignInScreen(props: SignInScreenProps) {
  const { role, appVersion, state, busy, lastError } = props;
  // For a driver and the version "1.4" this gives "Для водителя · 1.4"; an empty version leaves
  // out the dot as well.
  const subtitle = (role === 'driver' ? 'Для водителя' : 'Для пассажира') + (appVersion ? ` · ${appVersion}` : '');
  return (
    <View style={styles.screen} role="main">
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <StatusBar style="light" />
      <View style={styles.head}>
        <BrandMark width={176} />
        <Text style={styles.wordmark}>ВЕЛЬМОРА</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle} role="heading" aria-level={1}>
          Вход в Вельмора
        </Text>
        <MethodBody {...props} />
        {lastError !== '' ? <Text style={styles.error}>{lastError}</Text> : null}
        <View style={styles.methods}>
          {METHOD_BUTTONS.filter((m) => m.method !== state.method).map((m) => (
            <Button key={m.method} title={m.title} secondary disabled={busy} onPress={() => props.onChooseMethod(m.method)} />
          ))}
        </View>
      </View>
      </ScrollView>
    </View>
  );
}

/**
 * Returns one of three layouts: the password fields, the first step of Telegram or call, or their
 * second step. The hooks stand before the early returns because React needs the same hooks in the
 * same order on every render.
 */
function MethodBody(props: SignInScreenProps) {
  const { state, busy } = props;
  // Attached to the leading field of the current layout. The steps telegram:start and call:check
  // have no field, so it is null there and the focus call does nothing.
  const firstField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  // Receiving a challenge turns "call:start" into "call:check", while typing leaves this text as
  // it was, so the effect below cannot pull the focus back from the password field to the login.
  const step = `${state.method}:${state.challenge ? 'check' : 'start'}`;
  const shownStep = useRef(step);
  // A method chosen (or its second step reached) puts the focus into its first field, as a tap would.
  useEffect(() => {
    // On mount both values are equal, so opening the screen does not move the focus. Refs are
    // attached before effects run, so after a change the focus lands in the new layout's field.
    if (shownStep.current === step) return;
    shownStep.current = step;
    firstField.current?.focus();
  }, [step]);

  if (state.method === 'password') {
    return (
      <View style={styles.body}>
        <Text style={styles.label}>Логин</Text>
        <TextInput
          style={styles.input}
          ref={firstField}
          value={state.login}
          onChangeText={(login) => props.onChange({ login })}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Логин"
          placeholderTextColor={brand.edge}
        />
        <Text style={styles.label}>Пароль</Text>
        <TextInput
          style={styles.input}
          ref={passwordField}
          value={state.password}
          onChangeText={(password) => props.onChange({ password })}
          returnKeyType="go"
          onSubmitEditing={busy ? undefined : props.onPasswordLogin}
          secureTextEntry
          autoCapitalize="none"
          accessibilityLabel="Пароль"
        />
        <Button title="Войти" disabled={busy} onPress={props.onPasswordLogin} />
      </View>
    );
  }

  const telegram = state.method === 'telegram';
  const challenge = state.challenge;
  if (!challenge) {
    const normalised = callPhoneNumber(state.phone);
    // Telegram needs no phone, so only busy holds it back; a call also needs ten digits. The
    // button and the keyboard's submit key share this flag, so neither can send what the other
    // refuses.
    const canRequest = !busy && (telegram || normalised !== null);
    // An unfinished number such as "999 123" only keeps the button disabled. The error shows for a
    // text with "+", such as "+380", or with more than ten digits, because typing further cannot
    // make either valid.
    const phoneError =
      state.phone !== '' && normalised === null && (state.phone.includes('+') || state.phone.replace(/\D/g, '').length > 10);
    return (
      <View style={styles.body}>
        {!telegram ? (
          <>
            <Text style={styles.label}>Номер, с которого вы позвоните</Text>
            <View style={styles.phoneField}>
              <Text style={styles.phonePrefix}>+7 </Text>
              <TextInput
                ref={firstField}
                style={styles.phoneInput}
                value={state.phone}
                returnKeyType="go"
                onSubmitEditing={canRequest ? props.onRequestChallenge : undefined}
                onChangeText={(text) => props.onChange({ phone: formatCallPhone(text, state.phone) })}
                accessibilityLabel="Номер телефона после +7"
                keyboardType="phone-pad"
                autoComplete="tel-national"
                textContentType="telephoneNumber"
                placeholder="999 123-45-67"
                placeholderTextColor={brand.edge}
              />
            </View>
            {phoneError ? <Text style={styles.error}>Введите 10 цифр российского номера после +7.</Text> : null}
          </>
        ) : null}
        <Button
          title={telegram ? 'Войти через Telegram' : 'Получить номер для звонка'}
          success
          disabled={!canRequest}
          onPress={props.onRequestChallenge}
        />
      </View>
    );
  }

  // The service may leave the number out or send null; an empty text then stands in, so the word
  // "undefined" or "null" is not shown to the user.
  const number = typeof challenge.number === 'string' ? challenge.number : '';
  return (
    <View style={styles.body}>
      <Text style={styles.instruction}>
        {telegram
          ? 'Откройте бота, нажмите «Старт» и введите полученный код здесь.'
          : `Позвоните со своего номера на ${number} и вернитесь для проверки.`}
      </Text>
      <Button title={telegram ? 'Открыть Telegram' : `Набрать ${number}`} secondary disabled={busy} onPress={props.onOpenChallenge} />
      {telegram ? (
        <TextInput
          ref={firstField}
          style={styles.input}
          value={state.code}
          returnKeyType="go"
          onSubmitEditing={busy ? undefined : props.onCheckChallenge}
          onChangeText={(code) => props.onChange({ code })}
          placeholder="Код из Telegram"
          accessibilityLabel="Код из Telegram"
          keyboardType="number-pad"
          maxLength={8}
          placeholderTextColor={brand.edge}
        />
      ) : null}
      <Button title="Проверить и войти" disabled={busy} onPress={props.onCheckChallenge} />
      <Button title="Начать заново" secondary disabled={busy} onPress={props.onRestart} />
    </View>
  );
}

/**
 * phoneField draws the same box as input, but around the fixed "+7 " and the text field together;
 * phoneInput therefore has no border and takes the remaining width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.ink },
  content: { padding: 20, paddingTop: 48, gap: 20 },
  head: { alignItems: 'center', gap: 8 },
  wordmark: { color: brand.white, fontSize: 28, fontWeight: '800', letterSpacing: 4 },
  subtitle: { color: brand.muted, fontSize: 15 },
  card: { backgroundColor: brand.surface, borderRadius: 16, padding: 18, gap: 14, borderWidth: 1, borderColor: brand.raised },
  cardTitle: { color: brand.white, fontSize: 20, fontWeight: '700' },
  body: { gap: 10 },
  label: { color: brand.muted, fontSize: 14 },
  input: { backgroundColor: brand.ink, color: brand.white, borderRadius: 10, borderWidth: 1, borderColor: brand.edge, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  phoneField: { flexDirection: 'row', alignItems: 'center', backgroundColor: brand.ink, borderRadius: 10, borderWidth: 1, borderColor: brand.edge, paddingHorizontal: 12 },
  phonePrefix: { color: brand.white, fontSize: 16 },
  phoneInput: { flex: 1, color: brand.white, paddingVertical: 10, fontSize: 16 },
  instruction: { color: brand.white, fontSize: 15, lineHeight: 21 },
  error: { color: brand.error, fontSize: 14 },
  methods: { gap: 8 },
});
