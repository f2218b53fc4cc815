// A request shown in a panel of a screen: the panel's waiting view, its error view with a
// retry, and whatever the caller shows for the reply. Apart from request_view.tsx, so the
// login form, which shows its requests as dialogs, does not load the panel's views.
import { ErrorResponseWidget } from '../widget/error_response_widget';
import { LoadingResponseWidget } from '../widget/loading_response_widget';
import { RequestView, type Request } from './request_view';

export function RequestPanel<T>({
  response,
  completed,
  onRetry,
}: Request<T> & { onRetry: () => void }) {
  return (
    <RequestView
      response={response}
      loading={(message) => <LoadingResponseWidget message={message} />}
      error={(message) => <ErrorResponseWidget message={message} onRetry={onRetry} />}
      completed={completed}
    />
  );
}
