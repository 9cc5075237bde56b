import { boolean, integer, record, text } from './json';

/** The signed-in user's record, as the user-detail endpoint sends it and as it is cached. */
export const OrvUserDetailRecord = record({
  remainAmt: integer,
  tel: text,
  status: text,
  loginTime: integer,
  logins: integer,
  userId: text,
  sex: text,
  credit: integer,
  painting: integer,
  createdTime: integer,
  lastModifiedTime: integer,
  id: text,
  nickname: text,
  portrait: text,
  birthday: integer,
  constellation: text,
  province: text,
  city: text,
  area: text,
  update: boolean,
});

export type OrvUserDetail = ReturnType<typeof OrvUserDetailRecord.fromJson>;

/** Whether the user has completed the profile; an absent flag counts as not. */
export const isProfileCompleted = (user: OrvUserDetail | undefined): boolean => user?.update === true;
