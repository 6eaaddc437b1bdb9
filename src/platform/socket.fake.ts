import { createHandlerSlots, type SocketApi, type SocketConnectOptions, type SocketState } from './socket';

export interface FakeSocket extends SocketApi {
  /** Every connect that opened a new connection, with its options. */
  readonly connects: SocketConnectOptions[];
  /** Texts the app sent on an open connection. */
  readonly sent: string[];
  /** The sent texts parsed as JSON. */
  sentJson(): unknown[];
  /** Server side: accept the opening connection. */
  accept(): void;
  /** Server side: send a message (objects are sent as JSON text). */
  push(message: unknown): void;
  /** Server side: drop the connection without an error. */
  serverClose(): void;
  /** The connection fails (an error event). */
  fail(reason?: string): void;
  /** When set, every new connection opens by itself right away. */
  autoAccept: boolean;
  closes: number;
}

export function createFakeSocket(): FakeSocket {
  const { emit, register } = createHandlerSlots();
  let state: SocketState = 'closed';
  const fake: FakeSocket = {
    ...register,
    connects: [],
    sent: [],
    closes: 0,
    autoAccept: false,
    get state() {
      return state;
    },
    connect(opts) {
      if (state !== 'closed') return;
      state = 'connecting';
      fake.connects.push(opts);
      if (fake.autoAccept) queueMicrotask(() => fake.accept());
    },
    close() {
      if (state === 'closed') return;
      state = 'closed';
      fake.closes++;
      queueMicrotask(() => emit.close());
    },
    async send(text) {
      if (state !== 'open') return false;
      fake.sent.push(text);
      return true;
    },
    sentJson() {
      return fake.sent.map((t) => JSON.parse(t));
    },
    accept() {
      if (state !== 'connecting') return;
      state = 'open';
      emit.open();
    },
    push(message) {
      if (state !== 'open') throw new Error('fake socket: push on a connection that is not open');
      emit.message(typeof message === 'string' ? message : JSON.stringify(message));
    },
    serverClose() {
      if (state === 'closed') return;
      state = 'closed';
      emit.close();
    },
    fail(reason = 'socket error') {
      if (state === 'closed') return;
      state = 'closed';
      emit.error(reason);
    },
  };
  return fake;
}
