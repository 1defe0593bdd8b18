// The gRPC door for server code (firebase-admin, @google-cloud/firestore), on the same port as
// the web transports: the Firestore service of the protos the server SDK ships, each call mapped
// onto the same StoreService. Messages are turned into proto3 JSON (the REST form the core
// reads and writes) on the way in, and back into protobuf on the way out.
import { createRequire } from 'node:module';
import type { Duplex } from 'node:stream';
import * as grpc from '@grpc/grpc-js';
import protobuf from 'protobufjs';
import { fromProto3JSON, toProto3JSON, type JSONObject } from 'proto3-json-serializer';
import { readCaller, type Caller } from './access.ts';
import { StoreError, asStoreError } from './errors.ts';
import { ListenStream } from './listen.ts';
import { hostAllowed } from './origins.ts';
import { parseDatabase, parseResourceName } from './paths.ts';
import type { StoreService } from './service.ts';
import { MAX_REQUEST_SIZE, isRecord, microsToTimestamp } from './values.ts';

/**
 * An ES module has no require of its own; this one loads the JSON descriptor that ships inside the
 * SDK package.
 */
const require = createRequire(import.meta.url);
const root = protobuf.Root.fromJSON(
  require('@google-cloud/firestore/build/protos/v1.json') as protobuf.INamespace,
);
// Links type names to type objects across the whole descriptor. The resolved request and response
// types read in firestoreDefinition are filled in by this step, so it must run before that
// function.
root.resolveAll();
const firestore = root.lookupService('google.firestore.v1.Firestore');

type Json = Record<string, unknown>;

/** The service definition with proto3 JSON on both sides of every call. */
export function firestoreDefinition(): grpc.ServiceDefinition {
  const out: Record<string, grpc.MethodDefinition<Json, Json>> = {};
  for (const m of firestore.methodsArray) {
    const req = m.resolvedRequestType!;
    const res = m.resolvedResponseType!;
    // fromProto3JSON turns the plain object into a message of the given type, which is then
    // written as protobuf bytes. In this form 64-bit integers are strings, bytes are base64 and
    // timestamps are ISO strings.
    const encode = (type: protobuf.Type) => (value: Json) =>
      Buffer.from(type.encode(fromProto3JSON(type, value as JSONObject)!).finish());
    // Fields at their proto3 default can be missing after decoding, which is why handlers below
    // write `req.writes ?? []` and test flags with `=== true`.
    const decode = (type: protobuf.Type) => (bytes: Buffer) =>
      toProto3JSON(type.decode(bytes)) as Json;
    // One table serves both ends: a server uses requestDeserialize and responseSerialize, a client
    // made from the same definition uses the other two. The path must match the service's full
    // proto name, or calls from the SDK find no method.
    out[m.name] = {
      path: `/google.firestore.v1.Firestore/${m.name}`,
      requestStream: m.requestStream === true,
      responseStream: m.responseStream === true,
      requestSerialize: encode(req),
      requestDeserialize: decode(req),
      responseSerialize: encode(res),
      responseDeserialize: decode(res),
    };
  }
  return out;
}

/**
 * Whatever was thrown becomes a StoreError first, so the client gets a numeric code and a message
 * even for an unexpected exception.
 */
function statusOf(e: unknown): Partial<grpc.StatusObject> {
  const err = asStoreError(e);
  return { code: err.code, details: err.message };
}

export interface GrpcOptions {
  /** The host the server listens on: an :authority naming another host is refused. */
  host: string;
  /** How long a Listen stream may stay silent before it gets a heartbeat, in ms. */
  listenHeartbeatMs?: number;
  verbose?: boolean;
  /** Called as a call starts, with its peer; the function it returns as the call ends. */
  onCall?: (peer: string) => () => void;
}

export interface GrpcDoor {
  /** Serves one connection that opened with the HTTP/2 preface. */
  inject(connection: Duplex): void;
  close(): void;
}

// The server SDK resets a Listen stream that says nothing for two minutes.
const LISTEN_HEARTBEAT_MS = 50_000;

/**
 * Builds the handlers around one StoreService and wraps them in a gRPC server that opens no port;
 * connections come in through inject(). Unary and streamed calls share the same steps: host check,
 * caller, service call, status on failure.
 */
export function grpcDoor(service: StoreService, options: GrpcOptions): GrpcDoor {
  const log = (method: string, e: StoreError): void => {
    if (options.verbose)
      process.stderr.write(`store emulator: gRPC ${method}: ${e.status} ${e.message}\n`);
  };

  // Throws when the host is refused, so it must be called where the handler already turns
  // exceptions into a status. The host is checked before the credentials are read.
  function callerOf(call: { metadata: grpc.Metadata; getHost(): string }): Caller {
    if (!hostAllowed(call.getHost(), options.host))
      throw new StoreError(
        'PERMISSION_DENIED',
        `The store does not answer to the host name ${call.getHost()}.`,
      );
    // Metadata values can be strings or Buffers and a key can repeat; only the first value counts,
    // and only as a string.
    const auth = call.metadata.get('authorization')[0];
    return readCaller(typeof auth === 'string' ? auth : undefined, false);
  }

  // Without a hook it still returns a function, so callers can end a call without checking.
  const started = (peer: string): (() => void) => options.onCall?.(peer) ?? (() => {});
  /** Marks a streaming call active until it closes or is cancelled. */
  const track = (call: NodeJS.EventEmitter & { getPeer(): string }): void => {
    const done = started(call.getPeer());
    // A cancelled call can also emit close, and the hook must hear of the end once: a second call
    // would count one call as two endings.
    let ended = false;
    const end = () => {
      if (!ended) done();
      ended = true;
    };
    call.once('close', end);
    call.once('cancelled', end);
  };

  function unary(
    name: string,
    fn: (req: Json, caller: Caller) => unknown,
  ): grpc.handleUnaryCall<Json, unknown> {
    return (call, callback) => {
      const done = started(call.getPeer());
      // Starting from a resolved promise puts a synchronous throw from callerOf or fn on the same
      // path as a rejected one, so fn may be sync or async. The answer and the error handler are
      // the two arguments of one then, so an exception while answering does not trigger a second
      // callback.
      Promise.resolve()
        .then(() => fn(call.request, callerOf(call)))
        .then(
          (answer) => callback(null, answer),
          (e: unknown) => {
            log(name, asStoreError(e));
            callback(statusOf(e));
          },
        )
        .finally(done);
    };
  }

  function streamed(
    name: string,
    fn: (req: Json, caller: Caller) => Json[],
  ): grpc.handleServerStreamingCall<Json, unknown> {
    return (call) => {
      track(call);
      try {
        // fn returns the complete list before the first write, so an error it throws reaches the
        // client with no rows sent. An empty list just ends the stream.
        for (const row of fn(call.request, callerOf(call))) call.write(row);
        call.end();
      } catch (e) {
        log(name, asStoreError(e));
        // On a streaming call there is no callback; grpc-js takes the status from the error event
        // and ends the call with it.
        call.emit('error', statusOf(e));
      }
    };
  }

  // Some requests name the database directly, others only through their parent path, so there is
  // one reader for each form.
  const databaseOf = (req: Json): string => parseDatabase(req.database).database;
  const parentDatabase = (req: Json): string => parseResourceName(req.parent, 'parent').database;
  const consistency = (req: Json) => ({
    transaction: req.transaction,
    newTransaction: req.newTransaction,
    readTime: req.readTime,
  });

  // Ties one call to one ListenStream. Incoming messages go to handle(), outgoing ones come back
  // through the send callback, which also restarts the silence clock.
  const listen: grpc.handleBidiStreamingCall<Json, unknown> = (call) => {
    track(call);
    let stream: ListenStream | undefined;
    let quietSince = Date.now();
    const every = options.listenHeartbeatMs ?? LISTEN_HEARTBEAT_MS;
    // The check runs once per interval, so silence can last almost two intervals. With 50 s, a
    // message at second 1 is 49 s old at the tick at 50 and is passed over; the tick at 100 finds
    // 99 s and sends. That still stays below two minutes.
    const timer = setInterval(() => {
      if (Date.now() - quietSince >= every) stream?.heartbeat();
    }, every);
    // Keeps an open stream's timer from holding the process alive by itself.
    timer.unref();
    // Several events lead here, often more than one for the same call. Clearing `stream` makes a
    // repeat harmless and drops messages that still arrive.
    const end = () => {
      clearInterval(timer);
      stream?.close();
      stream = undefined;
    };
    try {
      const caller = callerOf(call);
      stream = new ListenStream(
        service,
        caller,
        (message) => {
          // Heartbeats pass through here too, so each one starts a new quiet period.
          quietSince = Date.now();
          call.write(message);
        },
        (e) => {
          log('Listen', e);
          // The stream is taken down before the status goes out, so no commit is delivered to a
          // call that has already failed.
          end();
          call.emit('error', statusOf(e));
        },
      );
    } catch (e) {
      end();
      call.emit('error', statusOf(e));
      return;
    }
    call.on('data', (m: Json) => {
      // proto3 leaves out a zero target id; the stream expects one.
      if (isRecord(m.addTarget) && m.addTarget.targetId === undefined) m.addTarget.targetId = 0;
      stream?.handle(m);
    });
    // The client has finished sending; a Listen without its client has nothing left to do, so this
    // side ends as well.
    call.on('end', () => {
      end();
      call.end();
    });
    call.on('cancelled', end);
    call.on('error', end);
    call.on('close', end);
  };

  const handlers: grpc.UntypedServiceImplementation = {
    BatchGetDocuments: streamed('BatchGetDocuments', (req, caller) => {
      const { results, transaction, readTime } = service.batchGet(
        databaseOf(req),
        req.documents ?? [],
        caller,
        req.mask,
        consistency(req),
      );
      // When the read itself opened a transaction, its id goes out in a row of its own ahead of
      // the documents.
      return transaction ? [{ transaction, readTime }, ...results] : results;
    }),
    RunQuery: streamed('RunQuery', (req, caller) =>
      service.runQuery(
        parentDatabase(req),
        req.parent,
        req.structuredQuery,
        caller,
        consistency(req),
      ),
    ),
    RunAggregationQuery: streamed('RunAggregationQuery', (req, caller) =>
      service.runAggregation(
        parentDatabase(req),
        req.parent,
        req.structuredAggregationQuery,
        caller,
        consistency(req),
      ),
    ),
    Commit: unary('Commit', async (req, caller) => {
      // The commit time comes back in microseconds and must be a timestamp string before it can be
      // encoded. writes is absent when the client commits an empty transaction.
      const r = await service.commit(databaseOf(req), req.writes ?? [], caller, req.transaction);
      return { commitTime: microsToTimestamp(r.commitTime), writeResults: r.writeResults };
    }),
    BatchWrite: unary('BatchWrite', (req, caller) =>
      service.batchWrite(databaseOf(req), req.writes ?? [], caller),
    ),
    BeginTransaction: unary('BeginTransaction', (req) => ({
      transaction: service.beginTransaction(databaseOf(req), req.options),
    })),
    Rollback: unary('Rollback', (req) => {
      service.rollback(databaseOf(req), req.transaction);
      return {};
    }),
    ListCollectionIds: unary('ListCollectionIds', (req, caller) => ({
      collectionIds: service.listCollectionIds(req.parent, caller),
    })),
    ListDocuments: unary('ListDocuments', (req, caller) =>
      service.listDocuments(req.parent, req.collectionId, caller, {
        showMissing: req.showMissing === true,
        mask: req.mask,
        pageSize: typeof req.pageSize === 'number' ? req.pageSize : undefined,
        pageToken: typeof req.pageToken === 'string' ? req.pageToken : undefined,
      }),
    ),
    Listen: listen,
  };
  // Calls the server SDK never makes answer as an unknown method does.
  for (const m of firestore.methodsArray) {
    // Handlers defined above win; only the methods left over get the refusal.
    if (handlers[m.name]) continue;
    const status = {
      code: grpc.status.UNIMPLEMENTED,
      details: `${m.name} is not served by the local store emulator.`,
    };
    // The shape of the handler follows the answer: a streamed answer has no callback, so its
    // status goes out as an error event, while a single answer reports through the callback.
    handlers[m.name] = m.responseStream
      ? (call: { emit(event: 'error', status: unknown): void }) => call.emit('error', status)
      : (_call: unknown, callback: grpc.sendUnaryData<unknown>) => callback(status);
  }

  // grpc-js would otherwise stop incoming messages at its default of 4 MB.
  const server = new grpc.Server({
    'grpc.max_receive_message_length': MAX_REQUEST_SIZE,
  });
  server.addService(firestoreDefinition(), handlers);
  // The injector takes sockets that were accepted elsewhere, which is how gRPC shares a port.
  // These credentials mean plain HTTP/2 without TLS.
  const injector = server.createConnectionInjector(grpc.ServerCredentials.createInsecure());
  return {
    inject: (connection) => injector.injectConnection(connection),
    // Open Listen calls do not end by themselves, so a graceful shutdown could wait forever; this
    // cancels them.
    close: () => {
      injector.destroy();
      server.forceShutdown();
    },
  };
}
