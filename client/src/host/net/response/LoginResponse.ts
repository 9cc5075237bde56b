import { boolean, envelope, record, text } from '@/core/model/json';

/** What the login endpoint answers: the session token, and two values the client ignores. */
export const LoginData = record({
  register: boolean,
  token: text,
  transactionId: text,
});
export type LoginData = ReturnType<typeof LoginData.fromJson>;

export const LoginResponse = envelope(LoginData);
export type LoginResponse = ReturnType<typeof LoginResponse.fromJson>;
