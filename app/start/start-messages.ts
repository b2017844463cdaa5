export const NOT_YET_SET_UP = 'Your store is not yet setup. You will get a SMS after it is setup';
export const LOGGED_OUT = 'Thank you. Please login with your mobile number next time';
