/**
 * Settings for a test service whose cases all call from one machine: the allowances
 * per client address are raised far above what any case needs, so that they do not
 * carry over from one case to the next. The limits themselves are tested with the
 * settings as they ship.
 */
export const generousClientLimits: NodeJS.ProcessEnv = {
  LIMIT_CODES_PER_CLIENT: '10000',
  LIMIT_CHECKS_PER_CLIENT: '10000',
  LIMIT_STORES_PER_CLIENT: '10000',
};
