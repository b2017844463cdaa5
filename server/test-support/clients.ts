import http from 'node:http';

/**
 * Settings for a test service whose cases all call from one machine, and order for
 * one customer: the allowances per client address and per number are raised far
 * above what any case needs, so that they do not carry over from one case to the
 * next. The limits themselves are tested with the settings as they ship.
 */
export const generousClientLimits: NodeJS.ProcessEnv = {
  LIMIT_CODES_PER_CLIENT: '10000',
  LIMIT_CHECKS_PER_CLIENT: '10000',
  LIMIT_STORES_PER_CLIENT: '10000',
  LIMIT_ORDERS_PER_CLIENT: '10000',
  LIMIT_ORDERS_PER_PHONE: '10000',
  LIMIT_UNPAID_COD_PER_PHONE: '10000',
};

/**
 * Settings for a test service whose case sends fifty requests at once from this one
 * machine, where a shop's customers and phones come from many addresses: the cap of
 * connections per client address is raised above them. The cap itself is tested with
 * the settings as they ship.
 */
export const manyConnectionsFromOneAddress: NodeJS.ProcessEnv = { LIMIT_CONNECTIONS_PER_CLIENT: '100' };

export interface Answer {
  status: number;
  text: string;
  headers: http.IncomingHttpHeaders;
}

/**
 * A form POST from another address of this machine (any of 127.0.0.0/8), so that a
 * test has as many clients as it needs, each with its own allowances.
 */
export function postFrom(
  client: string,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        localAddress: client,
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': String(Buffer.byteLength(body)),
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            headers: response.headers,
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
