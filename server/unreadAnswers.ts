import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface UnreadBounds {
  /** How long a connection's answers may wait for a client that takes none of their bytes. */
  readonly timeoutMs: number;
  /** All answers' bytes waiting for their clients together, at most. */
  readonly maxHeldBytes: number;
}

interface Answer {
  /** Called once, when the connection is done with the answer, whatever became of it. */
  readonly done: () => void;
  /** Bytes of the answer not yet handed to the response, if the caller writes it in slices. */
  pending: () => number;
}

interface Connection {
  readonly socket: Socket;
  readonly answers: Map<ServerResponse, Answer>;
  /** Bytes the kernel had taken from the connection at the last sweep. */
  taken: number;
  /** Since when bytes have been waiting without the client taking any; null: none wait. */
  waitingSince: number | null;
}

/** Bytes whose writes the kernel has completed: those handed over, less those still under way. */
const takenFrom = (socket: Socket) => (socket.bytesWritten ?? 0) - socket.writableLength;

/**
 * Bounds what the relay holds for clients that do not read their answers. Watched by
 * connection, not by answer: answers asked one after the other on a connection wait in the
 * relay, unattached, behind the one being sent, and only the connection tells whether the client
 * takes anything. A connection whose client has taken no byte for `timeoutMs` while bytes wait
 * for it is ended, and while the bytes waiting for every client together pass `maxHeldBytes`,
 * the connections that have been waiting longest are ended first. A client that reads, even
 * slowly, lets the kernel take a write now and then and is never cut. A sweep a few times per
 * timeout, while any answer is under way, does the bookkeeping: nothing is added to the
 * answer's path.
 */
export function unreadAnswers(
  bounds: UnreadBounds,
  now: () => number = performance.now.bind(performance),
) {
  /** Connections with answers under way; `known` keeps each one's record while it lives. */
  const connections = new Map<Socket, Connection>();
  const known = new WeakMap<Socket, Connection>();
  const cut = new WeakSet<ServerResponse>();
  let sweeper: ReturnType<typeof setInterval> | null = null;

  const waitingFor = (connection: Connection) => {
    let bytes = connection.socket.writableLength;
    for (const [res, answer] of connection.answers) {
      // The answer being sent counts through the socket; those queued behind it hold their own.
      if (res.socket === null) bytes += res.writableLength;
      bytes += answer.pending();
    }
    return bytes;
  };

  const end = (connection: Connection) => {
    for (const res of connection.answers.keys()) cut.add(res);
    connections.delete(connection.socket);
    connection.socket.destroy();
  };

  const sweep = () => {
    const at = now();
    let held = 0;
    for (const connection of connections.values()) {
      const waiting = waitingFor(connection);
      const taken = takenFrom(connection.socket);
      const progressed = taken > connection.taken;
      connection.taken = taken;
      if (waiting === 0) {
        connection.waitingSince = null;
        continue;
      }
      connection.waitingSince = progressed ? at : (connection.waitingSince ?? at);
      if (at - connection.waitingSince >= bounds.timeoutMs) end(connection);
      else held += waiting;
    }
    if (held > bounds.maxHeldBytes) {
      const longest = [...connections.values()]
        .filter((connection) => connection.waitingSince !== null)
        .sort((a, b) => (a.waitingSince ?? 0) - (b.waitingSince ?? 0));
      for (const connection of longest) {
        if (held <= bounds.maxHeldBytes) break;
        held -= waitingFor(connection);
        end(connection);
      }
    }
    if (connections.size === 0 && sweeper !== null) {
      clearInterval(sweeper);
      sweeper = null;
    }
  };

  const connectionOf = (socket: Socket): Connection => {
    const seen = known.get(socket);
    if (seen !== undefined) {
      connections.set(socket, seen);
      return seen;
    }
    const connection: Connection = {
      socket,
      answers: new Map(),
      taken: takenFrom(socket),
      waitingSince: null,
    };
    connections.set(socket, connection);
    known.set(socket, connection);
    // Answers still queued when the connection ends never hear of it from their response.
    socket.once('close', () => {
      connections.delete(socket);
      for (const answer of [...connection.answers.values()]) answer.done();
    });
    return connection;
  };

  return {
    /**
     * Watches `res` until its connection is done with it, then calls `done` once: when the
     * response closes, or when the connection ends before it got to this answer.
     */
    watch(res: ServerResponse, done: () => void = () => undefined): void {
      const socket = res.req.socket;
      if (socket.destroyed) return done();
      const connection = connectionOf(socket);
      const answer: Answer = {
        done: () => {
          if (!connection.answers.delete(res)) return;
          if (connection.answers.size === 0) connections.delete(socket);
          done();
        },
        pending: () => 0,
      };
      connection.answers.set(res, answer);
      res.once('close', answer.done);
      if (sweeper === null) {
        sweeper = setInterval(sweep, Math.max(10, Math.min(1_000, bounds.timeoutMs / 4)));
        sweeper.unref();
      }
    },
    /** Counts, as waiting for `res`'s client, the bytes the caller has yet to hand to it. */
    holding(res: ServerResponse, pending: () => number): void {
      const answer = connections.get(res.req.socket)?.answers.get(res);
      if (answer !== undefined) answer.pending = pending;
    },
    /** Whether `res` was ended because its client did not read. */
    wasCut: (res: ServerResponse) => cut.has(res),
    /** Bytes waiting for their clients now, over every connection watched. */
    held: () => [...connections.values()].reduce((sum, c) => sum + waitingFor(c), 0),
  };
}
