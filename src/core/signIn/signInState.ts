export type SignInMethod = 'telegram' | 'call' | 'password';

/** The service's answer to the first step of the Telegram or call method. */
export interface Challenge {
  url?: string | null;
  number?: string | null;
  secret?: string | null;
  [field: string]: unknown;
}

export interface SignInState {
  method: SignInMethod;
  login: string;
  password: string;
  /** The national part of the number after the fixed "+7 ", as typed and formatted. */
  phone: string;
  code: string;
  challenge: Challenge | null;
}

export const initialSignIn: SignInState = {
  method: 'telegram',
  login: '',
  password: '',
  phone: '',
  code: '',
  challenge: null,
};
