/** Texts the start and registration screens show. */

export const NOT_YET_SET_UP = 'Your store is not yet setup. You will get a SMS after it is setup';
export const LOGGED_OUT = 'Thank you. Please login with your mobile number next time';
export const NOT_A_PHONE_NUMBER = 'Not a valid Phone Number';
export const NOT_A_MAIL_ADDRESS = 'Not a valid e-mail address';
export const NEW_INSTALL = 'New install';
export const OTP_NOT_CORRECT = 'OTP is not correct. Please retry again';
export const OTP_EXPIRED = 'This OTP is no longer valid. Please go back and start again to get a new one.';
export const ENTER_STORE_NAME = 'Please enter store name';
export const UNREADABLE_ANSWER =
  'The answer of the service could not be read. Nothing was changed; please try again.';

export const ENTER_ADMIN_PASSWORD = 'Enter admin password';
export const ADMIN_PASSWORD_HINT =
  'Please enter the admin password that you received in the registration email';
export const WRONG_PASSWORD = 'Please enter the correct password';
export const PASSWORD_SENT = 'Admin password sent to registered email address';
