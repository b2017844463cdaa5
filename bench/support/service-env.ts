/**
 * The settings a service under load runs with: every connection and order of the load
 * comes from this machine's one address, and its orders are for one customer, where a
 * shop's customers come from many addresses with numbers of their own, so the caps
 * per client address and per number are lifted above the load's.
 */
export const underLoadEnv = {
  LIMIT_CONNECTIONS_PER_CLIENT: '1000',
  LIMIT_ORDERS_PER_CLIENT: '1000000',
  LIMIT_ORDERS_PER_PHONE: '1000000',
  LIMIT_UNPAID_COD_PER_PHONE: '1000000',
};
