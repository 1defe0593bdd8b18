// gRPC status codes the SDK maps to its own error codes.
export const Code = {
  OK: 0,
  CANCELLED: 1,
  UNKNOWN: 2,
  INVALID_ARGUMENT: 3,
  DEADLINE_EXCEEDED: 4,
  NOT_FOUND: 5,
  ALREADY_EXISTS: 6,
  PERMISSION_DENIED: 7,
  RESOURCE_EXHAUSTED: 8,
  FAILED_PRECONDITION: 9,
  ABORTED: 10,
  OUT_OF_RANGE: 11,
  UNIMPLEMENTED: 12,
  INTERNAL: 13,
  UNAVAILABLE: 14,
  UNAUTHENTICATED: 16,
} as const;

export type Status = keyof typeof Code;

const HTTP_STATUS: Record<Status, number> = {
  OK: 200,
  CANCELLED: 499,
  UNKNOWN: 500,
  INVALID_ARGUMENT: 400,
  DEADLINE_EXCEEDED: 504,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  PERMISSION_DENIED: 403,
  RESOURCE_EXHAUSTED: 429,
  FAILED_PRECONDITION: 400,
  ABORTED: 409,
  OUT_OF_RANGE: 400,
  UNIMPLEMENTED: 501,
  INTERNAL: 500,
  UNAVAILABLE: 503,
  UNAUTHENTICATED: 401,
};

export class StoreError extends Error {
  constructor(
    readonly status: Status,
    message: string,
  ) {
    super(message);
  }
  get code(): number {
    return Code[this.status];
  }
  get httpStatus(): number {
    return HTTP_STATUS[this.status];
  }
  toJSON(): { code: number; status: Status; message: string } {
    return { code: this.code, status: this.status, message: this.message };
  }
}

export function invalid(message: string): StoreError {
  return new StoreError('INVALID_ARGUMENT', message);
}

/** Any thrown thing as a store error; unexpected ones become INTERNAL without leaking a stack. */
export function asStoreError(e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  return new StoreError('INTERNAL', e instanceof Error ? e.message : String(e));
}
