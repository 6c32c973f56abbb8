/**
 * For tests that run inside `firebase emulators:exec` (see firebaseEmulators.ts): the
 * emulators' own REST doors, which see past the rules, and a Firestore emulator of the test's
 * own that it can freeze, kill and start again on the same port.
 */
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { connect, createServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import { resolve } from 'node:path';
import {
  EMULATOR_PROJECT,
  FIRESTORE_JAVA_ENV,
  FIRESTORE_WRAPPER_ENV,
  spawnFirestore,
} from './firebaseEmulators.ts';
import { freePortRun } from './freePorts.ts';

const DATABASE = `projects/${EMULATOR_PROJECT}/databases/(default)`;

/** The Auth emulator the step started (its documented port when a test is run by hand). */
export const AUTH_EMULATOR_HOST = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';

/** Web app options the emulators take: a demo project, no real keys. */
export const EMULATOR_APP_OPTIONS = {
  apiKey: 'demo-api-key',
  authDomain: `${EMULATOR_PROJECT}.firebaseapp.com`,
  projectId: EMULATOR_PROJECT,
  storageBucket: '',
  messagingSenderId: '',
  appId: 'demo-app',
};

/** The fields of a stored document as texts (what the app stores), or null when absent. */
export async function storedDocument(
  firestoreHost: string,
  path: string,
): Promise<Record<string, string> | null> {
  // "Bearer owner" is the emulator's administrator: it reads past the rules.
  const response = await fetch(`http://${firestoreHost}/v1/${DATABASE}/documents/${path}`, {
    headers: { authorization: 'Bearer owner' },
  });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`Reading ${path} failed: ${response.status}`);
  const { fields = {} } = (await response.json()) as {
    fields?: Record<string, { stringValue?: string }>;
  };
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name, value.stringValue ?? `<${name}?>`]),
  );
}

export async function clearFirestore(firestoreHost: string): Promise<void> {
  const response = await fetch(`http://${firestoreHost}/emulator/v1/${DATABASE}/documents`, {
    method: 'DELETE',
  });
  if (!response.ok) throw new Error(`Clearing the Firestore emulator failed: ${response.status}`);
}

export async function clearAuth(authHost: string): Promise<void> {
  const response = await fetch(
    `http://${authHost}/emulator/v1/projects/${EMULATOR_PROJECT}/accounts`,
    { method: 'DELETE' },
  );
  if (!response.ok) throw new Error(`Clearing the Auth emulator failed: ${response.status}`);
}

/** The Java and wrapper jar the emulators step found, when it started Firestore. */
export function ownFirestoreSettings(): { java: string; wrapper: string } | null {
  const java = process.env[FIRESTORE_JAVA_ENV];
  const wrapper = process.env[FIRESTORE_WRAPPER_ENV];
  return java && wrapper ? { java, wrapper } : null;
}

/**
 * A Firestore emulator the test controls, behind a relay that reports traffic from the
 * clients, so that a test can tell the moment a write is on its way.
 */
export class ControlledFirestore {
  private process: ChildProcess | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly clientBytesListeners = new Set<() => void>();

  private constructor(
    private readonly settings: { java: string; wrapper: string },
    /** The emulator's own port, kept across restarts. */
    readonly port: number,
    private readonly relay: Server,
    /** What the clients talk to. */
    readonly host: string,
  ) {}

  static async start(settings: { java: string; wrapper: string }): Promise<ControlledFirestore> {
    const base = await freePortRun(2);
    const relay = createServer();
    const emulator = new ControlledFirestore(settings, base, relay, `127.0.0.1:${base + 1}`);
    relay.on('connection', (client) => emulator.relayConnection(client));
    relay.listen(base + 1, '127.0.0.1');
    await once(relay, 'listening');
    await emulator.launch();
    return emulator;
  }

  private relayConnection(client: Socket): void {
    const target = connect(this.port, '127.0.0.1');
    this.sockets.add(client).add(target);
    client.on('data', () => {
      for (const listener of [...this.clientBytesListeners]) listener();
    });
    client.pipe(target).pipe(client);
    const end = () => {
      client.destroy();
      target.destroy();
      this.sockets.delete(client);
      this.sockets.delete(target);
    };
    client.on('error', end).on('close', end);
    target.on('error', end).on('close', end);
  }

  /** Resolves at the next bytes any client sends. */
  nextClientBytes(): Promise<void> {
    return new Promise((done) => {
      const listener = () => {
        this.clientBytesListeners.delete(listener);
        done();
      };
      this.clientBytesListeners.add(listener);
    });
  }

  private async launch(): Promise<void> {
    const child = spawnFirestore(
      this.settings.java,
      this.settings.wrapper,
      this.port,
      resolve('firestore.rules'),
    );
    this.process = child;
    let output = '';
    await new Promise<void>((ready, fail) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Dev App Server is now running')) {
          child.stdout?.off('data', onData);
          ready();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code) =>
        fail(new Error(`The Firestore emulator exited (${code}) before it was ready:\n${output}`)),
      );
    });
    // Its output is not needed once it runs, but a full pipe would block it.
    child.stdout?.resume();
    child.stderr?.resume();
  }

  /** Frozen: connections stay open and nothing is answered. */
  freeze(): void {
    this.process?.kill('SIGSTOP');
  }

  /** Killed outright, as a crash or a lost machine would, and every relayed connection cut. */
  async kill(): Promise<void> {
    const child = this.process;
    if (child === null || child.exitCode !== null || child.signalCode !== null) return;
    const exited = once(child, 'exit');
    child.kill('SIGKILL');
    await exited;
    this.process = null;
  }

  /** A new emulator on the same port: empty, as the killed one's data died with it. */
  async restart(): Promise<void> {
    await this.kill();
    await this.launch();
  }

  async stop(): Promise<void> {
    await this.kill();
    for (const socket of this.sockets) socket.destroy();
    await new Promise((done) => this.relay.close(done));
  }
}
