// The notices come in a chunk of their own once the frame is on screen: the first load's bytes
// are the splash's and the login form's. Without the chunk the app simply goes without them.
import { useEffect, useState, type ComponentType } from 'react';

export function AppNoticesLater() {
  const [Notices, setNotices] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    import('./app_notices').then(
      ({ AppNotices }) => {
        if (live) setNotices(() => AppNotices);
      },
      (error: unknown) => console.warn('The app notices could not be loaded', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return Notices ? <Notices /> : null;
}
