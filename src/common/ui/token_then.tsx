// The token request that comes before a request of the account screens (a login, a
// registration, a password change), then the request itself once the token has come.
import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { ApiResponse } from '../../repositories/response/api_response';
import { useStream } from '../source/use_stream';
import { RequestDialog } from './request_dialog';

export function TokenThen({
  stream,
  onClose,
  then,
}: {
  stream: Observable<ApiResponse<unknown>>;
  onClose: () => void;
  then: () => ReactNode;
}) {
  return <RequestDialog response={useStream(stream)} onClose={onClose} completed={then} />;
}
