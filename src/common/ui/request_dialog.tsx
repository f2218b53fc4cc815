// The overlay of a request on the login screen: the waiting dialog while it runs, the message
// dialog when it fails, and whatever the caller shows for its reply.
import type { ReactNode } from 'react';
import { Status, type ApiResponse } from '../../repositories/response/api_response';
import { DialogLoadingWidget } from '../widget/dialog_loading_widget';
import { DialogWidget } from '../widget/dialog_widget';

export function RequestDialog<T>({
  response,
  onClose,
  completed,
}: {
  response: ApiResponse<T> | undefined;
  onClose: () => void;
  completed: (reply: T) => ReactNode;
}): ReactNode {
  if (!response) return null;
  switch (response.status) {
    case Status.LOADING:
      return <DialogLoadingWidget message={response.message} />;
    case Status.ERROR:
      return <DialogWidget message={response.message} onClose={onClose} />;
    case Status.COMPLETED:
      return completed(response.data);
  }
}
