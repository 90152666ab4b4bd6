/*
 * Shows the driver's editable details and photo, and posts them to the profile endpoint on a press
 * of the save button. The typed values and the picked photo live in component state until the
 * save, and profileRequestBody joins them into the request. Picking and saving are asynchronous,
 * so a ref tells their late results whether the form is still on screen. A successful save is
 * handed to the parent through onSaved, while a failed one leaves the state as it was and adds an
 * error text.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ApiClient } from '@/core/ApiClient';
import { failureMessage } from '@/core/AppFailure';
import type { UserProfile } from '@/core/ride';
import type { PickedImage } from '@/platform/imagePicker.types';
import { usePlatform } from '@/platform/PlatformProvider';
import { brand } from '@/ui/brand';
import { Button } from '@/ui/Button';

import {
  choosePhoto,
  initialProfileFields,
  photoButtonTitle,
  PROFILE_FIELDS,
  profileRequestBody,
  SAVE_FAILED_TEXT,
  type ProfileFieldName,
  type ProfileFields,
} from './profileForm';

export interface ProfileProps {
  profile: UserProfile | null;
  request: ApiClient;
  appVersion: string;
  /** The profile is saved: the app refreshes the account and closes the panel. */
  onSaved: () => void;
}

/**
 * The driver's name, car and photo. Nothing is checked here beyond the inputs' lengths: the service decides
 * what it accepts, and its refusal shows in the error line with the inputs and the chosen photo kept.
 */
export function Profile({ profile, request, appVersion, onSaved }: ProfileProps) {
  const { imagePicker } = usePlatform();
  // The initializer runs on the first render alone, so a later profile prop does not overwrite
  // what the driver has typed.
  const [fields, setFields] = useState<ProfileFields>(() => initialProfileFields(profile));
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // A save runs once at a time, also when a second press arrives before the button shows it.
  const savingNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more on the same ref; without this line the ref would stay false and later
    // results would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onChoosePhoto = async () => {
    setError('');
    // Picker failures come back as an error value, so no try is needed. A cancelled choice matches
    // neither branch below, which keeps a photo picked earlier.
    const choice = await choosePhoto(imagePicker);
    if (!mounted.current) return;
    if ('error' in choice) setError(choice.error);
    else if ('photo' in choice) setPhoto(choice.photo);
  };

  const onSave = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    // This state disables the buttons; the ref above is the real lock, since state read by a
    // second press can still be from the previous render.
    setSaving(true);
    try {
      await request('/driver/profile', profileRequestBody(fields, photo));
      onSaved();
    } catch (failure) {
      if (mounted.current) setError(failureMessage(failure, SAVE_FAILED_TEXT));
    } finally {
      // Released after success and failure alike; otherwise one refused save would block the next
      // attempt.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // The updater form builds on the latest fields, so two inputs changed before a render do not
  // undo each other.
  const setField = (name: ProfileFieldName, value: string) => setFields((current) => ({ ...current, [name]: value }));

  // With "handled", a press on a button while the keyboard is open reaches the button instead of
  // just closing the keyboard.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.note}>
        Для выхода на линию заполните имя, модель, цвет и госномер автомобиля, добавьте своё фото и нажмите «Сохранить».
      </Text>
      {photo ? <Image source={{ uri: photo.uri }} style={styles.preview} accessibilityLabel="Выбранное фото" role="img" /> : null}
      <Button title={photoButtonTitle(photo, profile)} secondary disabled={saving} onPress={() => void onChoosePhoto()} />
      {PROFILE_FIELDS.map((field) => (
        <View key={field.name} style={styles.field}>
          <Text style={styles.label}>{field.label}</Text>
          <TextInput
            accessibilityLabel={field.label}
            value={fields[field.name]}
            maxLength={field.maxLength}
            onChangeText={(value) => setField(field.name, value)}
            autoCorrect={false}
            autoCapitalize={field.name === 'carPlate' ? 'characters' : 'sentences'}
            style={styles.input}
          />
        </View>
      ))}
      {error !== '' ? (
        <Text style={styles.error} role="alert">
          {error}
        </Text>
      ) : null}
      <Button title="Сохранить" disabled={saving} onPress={() => void onSave()} />
      {appVersion !== '' ? <Text style={styles.version}>Версия приложения: {appVersion}</Text> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  note: { color: brand.muted, fontSize: 15, lineHeight: 21 },
  preview: { width: 88, height: 88, borderRadius: 44, alignSelf: 'center', backgroundColor: brand.raised },
  field: { gap: 6 },
  label: { color: brand.muted, fontSize: 14, fontWeight: '600' },
  input: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: brand.edge,
    backgroundColor: brand.raised,
    color: brand.white,
    paddingHorizontal: 14,
    fontSize: 16,
  },
  error: { color: brand.error, fontSize: 15 },
  version: { color: brand.muted, fontSize: 12, textAlign: 'center' },
});
