import { isRecord } from '../Commons/checked';

/** The endpoints of the user's account. */
export const accountPaths = {
  login: 'api/account/login',
  profile: 'api/account/profile',
  saveProfile: 'api/account/saveprofile',
  changePassword: 'api/account/changepassword',
};

/** What a login answer gives the app to keep. */
export interface SignIn {
  authtoken: string;
  name: string;
  avator: string;
}

/** The picture stored as the avatar of an account that has none. */
export const NO_AVATAR = './img/head.png';

/**
 * The sign-in of a login answer, or undefined when it carries no token: whatever is stored as the token
 * is sent with every request and read as "signed in" at start.
 */
export function signInOf(data: unknown): SignIn | undefined {
  const { authtoken, name, avator } = isRecord(data) ? data : {};
  if (typeof authtoken !== 'string' || authtoken === '') {
    return undefined;
  }
  return {
    authtoken,
    name: typeof name === 'string' ? name : '',
    avator: typeof avator === 'string' && avator !== '' ? avator : NO_AVATAR,
  };
}
