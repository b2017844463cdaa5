/** Texts the request layer shows when a request fails. */

/** Every failed request says so: the operation it belonged to stopped before writing anything. */
export const NOTHING_CHANGED = 'Nothing was changed.';
export const UNREACHABLE = `The service could not be reached. Check the internet connection and try again. ${NOTHING_CHANGED}`;
export const NOT_REGISTERED = `This phone is not registered to a store yet. ${NOTHING_CHANGED}`;
export const SERVICE_PROBLEM = 'The service had a problem.';
export const refusedWithStatus = (status: number) => `The service refused the request (${status}).`;
