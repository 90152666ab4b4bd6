/*
 * Turns the pending offers into the Russian wording of the update screen; with neither offer set,
 * it still returns the script wording without a version.
 */
import type { UpdateGateState } from './updateGateState';

export interface UpdateScreenTexts {
  message: string;
  buttonTitle: string;
}

/** The update screen's message and button title; the package offer wins over the script offer. */
export function updateScreenTexts({ packageOffer, scriptOffer, updating }: Pick<UpdateGateState, 'packageOffer' | 'scriptOffer' | 'updating'>): UpdateScreenTexts {
  // A script offer may name no version; the empty string then drops the version phrases from both
  // texts below.
  const version = packageOffer?.version ?? scriptOffer?.version ?? '';
  const message = packageOffer
    ? `Вышла актуальная версия ${packageOffer.version}. Нажмите огромную кнопку ниже, чтобы скачать и установить обновление.`
    : `Доступно обязательное обновление${version ? ` до версии ${version}` : ''}. Нажмите кнопку ниже — приложение обновится за пару секунд.`;
  const buttonTitle = updating ? '⏳ ОБНОВЛЯЕМ...' : `🚀 ОБНОВИТЬ${version ? ` ДО v${version}` : ''}`;
  return { message, buttonTitle };
}
