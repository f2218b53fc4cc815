// Whether the browser reports a network: a hint only (it may be "online" without a reachable
// server), good for telling the user, never for deciding whether to send a request.
import { Observable } from 'rxjs';

export const online: Observable<boolean> = new Observable<boolean>((subscriber) => {
  const report = () => subscriber.next(navigator.onLine);
  report();
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
});

/** Each time the browser reports that the network came back. */
export const backOnline: Observable<void> = new Observable<void>((subscriber) => {
  const report = () => subscriber.next();
  window.addEventListener('online', report);
  return () => window.removeEventListener('online', report);
});
