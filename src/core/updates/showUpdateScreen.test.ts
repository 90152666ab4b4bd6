/*
 * Checks, for pairs of chosen screen and offers, whether the update screen may cover what is
 * shown.
 */
import type { ScreenChoice } from '@/core/chooseScreen';

import { showUpdateScreen } from './showUpdateScreen';
import type { UpdateOffers } from './updateGateState';

const NONE: UpdateOffers = { packageOffer: null, scriptOffer: null };
const PACKAGE: UpdateOffers = { packageOffer: { version: '1.5.0', url: 'https://u.test/korvel-rider-1.5.0.apk' }, scriptOffer: null };
/**
 * A script offer without a version is still an offer: the object counts, not its content.
 */
const SCRIPT: UpdateOffers = { packageOffer: null, scriptOffer: { version: null } };

describe('showUpdateScreen', () => {
  // An offer alone is not enough, nor is a suitable screen alone; each kind of offer suffices over
  // 'signIn' and 'main'.
  it.each<[ScreenChoice, UpdateOffers, boolean]>([
    ['nothing', PACKAGE, false],
    ['profileLoading', PACKAGE, false],
    ['profileLoading', SCRIPT, false],
    ['signIn', PACKAGE, true],
    ['signIn', SCRIPT, true],
    ['main', PACKAGE, true],
    ['main', SCRIPT, true],
    ['signIn', NONE, false],
    ['main', NONE, false],
  ])('over %s with %j: %p', (choice, offers, shown) => {
    expect(showUpdateScreen(choice, offers)).toBe(shown);
  });
});
