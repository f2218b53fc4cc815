// The envelope every request bloc publishes. A union on `status`, so a screen's switch that
// forgets a case does not compile.

export enum Status {
  LOADING = 0,
  COMPLETED = 1,
  ERROR = 2,
}

/** "Status.LOADING", "Status.COMPLETED" or "Status.ERROR". */
export function statusText(status: Status): string {
  return `Status.${Status[status]}`;
}

export type ApiResponse<T> =
  | { readonly status: Status.LOADING; readonly data: null; readonly message: string | null }
  | { readonly status: Status.COMPLETED; readonly data: T; readonly message: '' }
  | { readonly status: Status.ERROR; readonly data: null; readonly message: string | null };

// The only three ways to build an envelope.
export const ApiResponse = {
  loading<T>(message: string | null): ApiResponse<T> {
    return Object.freeze({ status: Status.LOADING, data: null, message });
  },
  completed<T>(data: T): ApiResponse<T> {
    return Object.freeze({ status: Status.COMPLETED, data, message: '' as const });
  },
  error<T>(message: string | null): ApiResponse<T> {
    return Object.freeze({ status: Status.ERROR, data: null, message });
  },
  /** Diagnostic text form; absent parts read "null". */
  toString<T>(response: ApiResponse<T>): string {
    return (
      `Status : ${statusText(response.status)} \n` +
      ` Message : ${textOf(response.message)} \n` +
      ` Data : ${textOf(response.data)}`
    );
  },
};

/** The text form of a value that may be absent: absent becomes "null". */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    const own = (value as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) return String(value);
    try {
      return JSON.stringify(value);
    } catch {
      // Cyclic or holding a bigint: this text is for diagnostics only.
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}
