// A request's latest envelope as a view: nothing before the first, then the caller's view for
// waiting, for a failure or for the reply. Every screen that shows a request goes through it.
import type { ReactNode } from 'react';
import { Status, type ApiResponse } from '../../repositories/response/api_response';

/** The request to show, and what to show for its reply. */
export interface Request<T> {
  response: ApiResponse<T> | undefined;
  completed: (reply: T) => ReactNode;
}

export function RequestView<T>({
  response,
  loading,
  error,
  completed,
}: Request<T> & {
  loading: (message: string | null) => ReactNode;
  error: (message: string | null) => ReactNode;
}): ReactNode {
  if (!response) return null;
  switch (response.status) {
    case Status.LOADING:
      return loading(response.message);
    case Status.ERROR:
      return error(response.message);
    case Status.COMPLETED:
      return completed(response.data);
  }
}
