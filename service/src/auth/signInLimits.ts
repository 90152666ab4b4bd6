import type { Clock } from '../clock/createClock';
import { ServiceError } from '../http/ServiceError';
import { FailureBackoff } from '../limits/FailureBackoff';
import { WindowCounter } from '../limits/WindowCounter';
import type { Settings } from '../settings/loadSettings';

/** What a password attempt reports once its outcome is known. */
export interface PasswordAttempt {
  succeeded(): void;
  /** The check never ran (the hashing queue was full): the attempt counts for nothing. */
  cancelled(): void;
}

export interface SignInLimits {
  /** Counts a new Telegram or call challenge; 429 when the address or the login made too many. */
  challenge(address: string, login: string): void;
  /** 429 while the login has had too many wrong Telegram codes in the window. */
  checkCodeTries(login: string): void;
  wrongCode(login: string): void;
  /**
   * Counts a password attempt as failed before the hash is checked, so that a burst of parallel
   * attempts is held to the limits as well; `succeeded` takes it back. 429 while the address has
   * failed too often in the window or the login (an existing account) must still wait.
   */
  passwordAttempt(address: string, accountId: number | undefined): PasswordAttempt;
}

/** "5 мин" or "12 с": the wait as the refusal tells it, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds} с` : `${Math.ceil(seconds / 60)} мин`;
}

function tooMany(message: string, waitMs: number): ServiceError {
  return new ServiceError(429, `${message} Попробуйте снова через ${waitText(waitMs)}.`, Math.max(1, Math.ceil(waitMs / 1000)));
}

/**
 * The limits that keep sign-in from being guessed or flooded: challenges per login and per client
 * address, wrong Telegram codes per login over all its challenges, and wrong passwords per login
 * (a short wait that grows) and per address (a window). All count on the service clock.
 */
export function createSignInLimits(clock: Clock, settings: Settings): SignInLimits {
  const windowMs = settings.signInWindowSeconds * 1000;
  const challengesByLogin = new WindowCounter(clock, windowMs);
  const challengesByAddress = new WindowCounter(clock, windowMs);
  const wrongCodes = new WindowCounter(clock, windowMs);
  const passwordFailuresByAddress = new WindowCounter(clock, windowMs);
  const passwordBackoff = new FailureBackoff(clock, {
    freeFailures: settings.passwordFreeFailures,
    firstDelayMs: 1000,
    maxDelayMs: settings.passwordMaxDelaySeconds * 1000,
    forgetMs: windowMs,
  });

  return {
    challenge(address, login) {
      const byAddress = challengesByAddress.waitMs(address, settings.challengesPerAddress);
      if (byAddress > 0) throw tooMany('Слишком много попыток входа с этого устройства.', byAddress);
      const byLogin = challengesByLogin.waitMs(login, settings.challengesPerLogin);
      if (byLogin > 0) throw tooMany('Слишком много попыток входа в этот аккаунт.', byLogin);
      challengesByAddress.add(address);
      challengesByLogin.add(login);
    },

    checkCodeTries(login) {
      const wait = wrongCodes.waitMs(login, settings.codeFailuresPerLogin);
      if (wait > 0) throw tooMany('Слишком много неверных кодов.', wait);
    },

    wrongCode(login) {
      wrongCodes.add(login);
    },

    passwordAttempt(address, accountId) {
      const byAddress = passwordFailuresByAddress.waitMs(address, settings.passwordFailuresPerAddress);
      if (byAddress > 0) throw tooMany('Слишком много неудачных попыток входа с этого устройства.', byAddress);
      const login = accountId === undefined ? undefined : String(accountId);
      if (login !== undefined) {
        const wait = passwordBackoff.waitMs(login);
        if (wait > 0) throw tooMany('Слишком много неверных паролей.', wait);
        passwordBackoff.fail(login);
      }
      passwordFailuresByAddress.add(address);
      return {
        succeeded() {
          passwordFailuresByAddress.removeLast(address);
          if (login !== undefined) passwordBackoff.reset(login);
        },
        cancelled() {
          passwordFailuresByAddress.removeLast(address);
          if (login !== undefined) passwordBackoff.undo(login);
        },
      };
    },
  };
}
