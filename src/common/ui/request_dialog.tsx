// The overlay of a request on the login screen: the waiting dialog while it runs, the message
// dialog when it fails, and whatever the caller shows for its reply.
import { DialogLoadingWidget } from '../widget/dialog_loading_widget';
import { DialogWidget } from '../widget/dialog_widget';
import { RequestView, type Request } from './request_view';

export function RequestDialog<T>({
  response,
  completed,
  onClose,
}: Request<T> & { onClose: () => void }) {
  return (
    <RequestView
      response={response}
      loading={(message) => <DialogLoadingWidget message={message} />}
      error={(message) => <DialogWidget message={message} onClose={onClose} />}
      completed={completed}
    />
  );
}
