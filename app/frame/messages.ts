/** Texts the frame itself shows. */
export const OFFLINE_MESSAGE = 'The mobile is offline now. Check internet settings and start again';
