// The Write stream: a handshake that hands out a stream token, then one commit per request.
import { randomBytes } from 'node:crypto';
import type { Caller } from './access.ts';
import { asStoreError, invalid, type StoreError } from './errors.ts';
import { parseDatabase } from './paths.ts';
import type { StoreService } from './service.ts';
import { checkKeys, isRecord, microsToTimestamp } from './values.ts';

export class WriteStream {
  private database: string | undefined;
  private readonly token = randomBytes(8).toString('base64');
  private chain: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly service: StoreService,
    private readonly caller: Caller,
    private readonly send: (message: Record<string, unknown>) => void,
    private readonly fail: (error: StoreError) => void,
  ) {}

  handle(raw: unknown): void {
    // Requests answer in order even when a commit waits for the disk.
    this.chain = this.chain.then(() => this.process(raw));
  }

  close(): void {
    this.closed = true;
  }

  private async process(raw: unknown): Promise<void> {
    if (this.closed) return;
    try {
      if (!isRecord(raw)) throw invalid('Invalid write request: expected an object.');
      checkKeys(raw, ['database', 'streamId', 'streamToken', 'writes', 'labels'], 'WriteRequest');
      if (this.database === undefined) {
        this.database = parseDatabase(raw.database).database;
        if (raw.writes !== undefined && (!Array.isArray(raw.writes) || raw.writes.length > 0)) {
          throw invalid('Invalid write request: the first request of a stream carries no writes.');
        }
        this.send({ streamId: this.token, streamToken: this.token });
        return;
      }
      if (raw.database !== undefined && raw.database !== this.database)
        throw invalid('Invalid write request: one stream serves one database.');
      const writes = raw.writes ?? [];
      if (Array.isArray(writes) && writes.length === 0) {
        // The client's goodbye, or a token refresh: nothing to commit.
        this.send({
          streamToken: this.token,
          commitTime: microsToTimestamp(this.service.store.clock.now()),
          writeResults: [],
        });
        return;
      }
      const result = await this.service.commit(this.database, writes, this.caller);
      if (this.closed) return;
      this.send({
        streamToken: this.token,
        commitTime: microsToTimestamp(result.commitTime),
        writeResults: result.writeResults,
      });
    } catch (e) {
      this.closed = true;
      this.fail(asStoreError(e));
    }
  }
}
