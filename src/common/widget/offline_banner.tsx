// A one-line notice while the browser reports no network. It floats over the app in a spot no
// screen puts a button in, so showing and hiding it moves nothing.
import { online } from '../../platform/network';
import { useStream } from '../source/use_stream';
import './app_notices.css';

export function OfflineBanner() {
  const connected = useStream(online);
  if (connected !== false) return null;
  return (
    <div className="offline-banner" role="status" data-testid="offline-banner">
      Tidak ada koneksi internet
    </div>
  );
}
