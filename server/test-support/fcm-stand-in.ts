import { generateKeyPairSync, type KeyObject, verify } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/** A message as the push provider received it, with the access token it came with. */
interface SentMessage {
  authorization: string;
  message: {
    token: string;
    notification?: { title?: string; body?: string };
    data?: Record<string, string>;
  };
}

/** An error answer of the provider's HTTP v1 API, as it writes them. */
export function fcmError(status: number, state: string, details: object[] = []) {
  return {
    status,
    body: { error: { code: status, message: `${state} for the test`, status: state, details } },
  };
}

/**
 * The push provider on this machine: its OAuth token address, which checks the
 * service account's signed assertion with the account's public key, and its
 * `messages:send`, which answers each token as told (200 unless told otherwise).
 */
export async function startFcmStandIn(dir: string) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const messages: SentMessage[] = [];
  const assertions: Array<Record<string, unknown>> = [];
  const answers = new Map<string, { status: number; body: object }>();
  let issued = 0;

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString();
      const send = (status: number, json: object) =>
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
      if (request.url === '/token') {
        const form = new URLSearchParams(body);
        const claims = checkedAssertion(form.get('assertion') ?? '', publicKey);
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !claims) {
          return send(400, { error: 'invalid_grant' });
        }
        assertions.push(claims);
        return send(200, { access_token: `access-${++issued}`, expires_in: 3600, token_type: 'Bearer' });
      }
      if (request.url === '/v1/projects/stallory-test/messages:send') {
        if (!/^Bearer access-\d+$/.test(request.headers.authorization ?? '')) {
          return send(401, fcmError(401, 'UNAUTHENTICATED').body);
        }
        const { message } = JSON.parse(body) as SentMessage;
        messages.push({ authorization: request.headers.authorization ?? '', message });
        const answer = answers.get(message.token);
        return answer
          ? send(answer.status, answer.body)
          : send(200, { name: `projects/stallory-test/messages/${messages.length}` });
      }
      send(404, { error: 'no such address' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const accountFile = path.join(dir, 'service-account.json');
  await fs.writeFile(
    accountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'stallory-test',
      private_key_id: 'test',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: 'pusher@stallory-test.iam.example',
      token_uri: `${origin}/token`,
    }),
  );

  return {
    /** The environment that points the service at this stand-in. */
    env: { FCM_SERVICE_ACCOUNT: accountFile, FCM_API_URL: `${origin}/v1/` },
    messages,
    assertions,
    answer(token: string, answer: { status: number; body: object }) {
      answers.set(token, answer);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The claims of an RS256 assertion whose signature verifies with the account's key; none otherwise. */
function checkedAssertion(jwt: string, key: KeyObject): Record<string, unknown> | undefined {
  const [header = '', payload = '', signature = ''] = jwt.split('.');
  const ok = verify(
    'RSA-SHA256',
    Buffer.from(`${header}.${payload}`),
    key,
    Buffer.from(signature, 'base64url'),
  );
  if (!ok || JSON.parse(Buffer.from(header, 'base64url').toString()).alg !== 'RS256') return undefined;
  return JSON.parse(Buffer.from(payload, 'base64url').toString());
}
