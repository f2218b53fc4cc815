// The notices over every screen: no network, a new version.
import { OfflineBanner } from './offline_banner';
import { UpdatePrompt } from './update_prompt';

export function AppNotices() {
  return (
    <>
      <OfflineBanner />
      <UpdatePrompt />
    </>
  );
}
