// The phone saying that a number was called: a chime, a vibration and, where the person allowed
// it, a system notification. In the shells through Capacitor's Haptics and Local
// Notifications; on the web through Web Audio, navigator.vibrate (which browsers allow only
// after a tap in the page) and the service worker's notification. Only while the app runs: a
// frozen or closed app hears nothing (see docs/live_queue.md on a push service).
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { attempt, hasNative } from './native';

/** Whether system notifications may be shown: asked for, allowed, refused, or not possible. */
export type NotificationPermission = 'prompt' | 'granted' | 'denied' | 'unsupported';

const CHIME_NOTES_HZ = [880, 660] as const;
const NOTE_S = 0.35;
const VIBRATION_MS = [300, 150, 300];

function webNotifications(): boolean {
  return typeof Notification !== 'undefined';
}

export async function notificationPermission(): Promise<NotificationPermission> {
  if (hasNative('LocalNotifications')) {
    try {
      const { display } = await LocalNotifications.checkPermissions();
      return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
    } catch {
      return 'unsupported';
    }
  }
  if (!webNotifications()) return 'unsupported';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

/** Asks the person; only after they asked for it with a tap, never at start. */
export async function requestNotificationPermission(): Promise<NotificationPermission> {
  if (hasNative('LocalNotifications')) {
    try {
      const { display } = await LocalNotifications.requestPermissions();
      return display === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'unsupported';
    }
  }
  if (!webNotifications()) return 'unsupported';
  const answer = await Notification.requestPermission();
  return answer === 'default' ? 'prompt' : answer;
}

let audio: AudioContext | undefined;

// Two falling notes; a page that was never tapped may not play sound, and then stays silent.
function chime(): void {
  if (typeof AudioContext === 'undefined') return;
  try {
    audio ??= new AudioContext();
    void audio.resume().catch(() => undefined);
    const start = audio.currentTime;
    CHIME_NOTES_HZ.forEach((hz, i) => {
      if (!audio) return;
      const tone = audio.createOscillator();
      const level = audio.createGain();
      tone.frequency.value = hz;
      const at = start + i * NOTE_S;
      level.gain.setValueAtTime(0.0001, at);
      level.gain.exponentialRampToValueAtTime(0.3, at + 0.02);
      level.gain.exponentialRampToValueAtTime(0.0001, at + NOTE_S);
      tone.connect(level).connect(audio.destination);
      tone.start(at);
      tone.stop(at + NOTE_S);
    });
  } catch (error) {
    console.warn('Chime failed', error);
  }
}

function vibrate(): void {
  if (hasNative('Haptics')) {
    void attempt('Vibration', () => Haptics.vibrate({ duration: 600 }));
    void attempt('Haptic impact', () => Haptics.impact({ style: ImpactStyle.Heavy }));
    return;
  }
  if (typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATION_MS);
}

async function notify(id: number, title: string, body: string): Promise<void> {
  if ((await notificationPermission()) !== 'granted') return;
  if (hasNative('LocalNotifications')) {
    await attempt('Notification', () =>
      LocalNotifications.schedule({ notifications: [{ id, title, body }] }),
    );
    return;
  }
  // The worker's notification is the one phones' browsers show; a page without one (the dev
  // server) falls back to the page's own.
  const registration = await navigator.serviceWorker?.getRegistration();
  if (registration) {
    await attempt('Notification', () =>
      registration.showNotification(title, {
        body,
        tag: `panggil-${id}`,
        icon: '/assets/images/logo.png',
      }),
    );
  } else {
    new Notification(title, { body, tag: `panggil-${id}` });
  }
}

/** Says that ticket `id` was called: sound, vibration, and a notification where allowed. */
export function announceCall(id: number, title: string, body: string): void {
  chime();
  vibrate();
  void notify(id, title, body).catch((error: unknown) =>
    console.warn('Notification failed', error),
  );
}
