import { createSign, generateKeyPairSync } from 'node:crypto';
import type { ClientRequestArgs, Server } from 'node:http';
import { createServer } from 'node:http';
import { Agent } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { connect } from 'node:net';
import type { Credential } from 'firebase-admin/app';

/**
 * Sends every request of firebase-admin (Google's key server, its account service) to `port`
 * on this machine, in plain HTTP, whatever host it names.
 */
export class LocalAgent extends Agent {
  constructor(private readonly port: number) {
    super({ keepAlive: true });
  }
  override createConnection(_options: ClientRequestArgs): Socket {
    return connect(this.port, '127.0.0.1');
  }
}

/** The relay's service credentials, as the local account service takes any. */
export const localCredential: Credential = {
  getAccessToken: () => Promise.resolve({ access_token: 'local-access-token', expires_in: 3600 }),
};

export interface LocalKeyServer {
  readonly port: number;
  /** A Firebase ID token of `projectId` for `uid`, signed with the served key. */
  token(uid: string, options?: { signedElsewhere?: boolean }): string;
  /** The account is disabled from now on, as the console would do it. */
  disable(uid: string): void;
  /** Requests the server answered: key fetches and account lookups. */
  readonly served: { keys: number; lookups: number };
  close(): Promise<void>;
}

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

function rsaKey() {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

/**
 * Google's key server and account service for one project, on 127.0.0.1: the keys that sign
 * ID tokens (with a cache lifetime, as Google gives them), and the account lookup by which a
 * token of a disabled account is refused. Tokens are real RS256 JWTs signed here.
 */
export async function startLocalKeyServer(projectId: string): Promise<LocalKeyServer> {
  const key = rsaKey();
  const other = rsaKey();
  const kid = 'local-key-1';
  const disabled = new Set<string>();
  const served = { keys: 0, lookups: 0 };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0];
      if (req.method === 'GET' && path.endsWith('/securetoken@system.gserviceaccount.com')) {
        served.keys += 1;
        res.writeHead(200, {
          'Content-Type': 'application/json',
          'Cache-Control': 'public, max-age=3600',
        });
        res.end(JSON.stringify({ [kid]: key.publicKey }));
        return;
      }
      if (req.method === 'POST' && path.endsWith('/accounts:lookup')) {
        served.lookups += 1;
        const { localId = [] } = JSON.parse(Buffer.concat(chunks).toString() || '{}') as {
          localId?: string[];
        };
        const users = localId.map((uid) => ({
          localId: uid,
          disabled: disabled.has(uid),
          validSince: '0',
        }));
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ users }));
        return;
      }
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end('{"error":{"code":404}}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    served,
    token(uid, options = {}) {
      const now = Math.floor(Date.now() / 1000);
      const unsigned = `${b64({ alg: 'RS256', kid, typ: 'JWT' })}.${b64({
        iss: `https://securetoken.google.com/${projectId}`,
        aud: projectId,
        sub: uid,
        user_id: uid,
        iat: now,
        exp: now + 3600,
        auth_time: now,
        firebase: { sign_in_provider: 'password', identities: {} },
      })}`;
      const signature = createSign('RSA-SHA256')
        .update(unsigned)
        .sign(options.signedElsewhere === true ? other.privateKey : key.privateKey)
        .toString('base64url');
      return `${unsigned}.${signature}`;
    },
    disable: (uid) => void disabled.add(uid),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
