/**
 * The settings a service under load runs with: every connection of the load comes from
 * this machine's one address, where a shop's customers come from many, so the cap of
 * connections per client address is lifted above the load's.
 */
export const underLoadEnv = { LIMIT_CONNECTIONS_PER_CLIENT: '1000' };
