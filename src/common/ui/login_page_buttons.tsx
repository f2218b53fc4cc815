// The buttons of the account screen: LOGIN and REGISTER under the form, and the show/hide
// toggle of a password field.
import { eye, eyeOff } from 'ionicons/icons';
import { MaskIcon } from '../widget/mask_icon';

export function ShowHideButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="login-page__eye tap-area"
      aria-label={hidden ? 'Tampilkan password' : 'Sembunyikan password'}
      onClick={onToggle}
    >
      <MaskIcon icon={hidden ? eye : eyeOff} />
    </button>
  );
}

function FormButton({
  label,
  filled,
  enabled,
  weight,
  onPress,
}: {
  label: string;
  filled: boolean;
  enabled: boolean;
  weight: 600 | 700;
  onPress: () => void;
}) {
  const look = filled ? 'login-page__button--filled' : 'login-page__button--clear';
  return (
    <button
      type="button"
      className={`login-page__button ${look} tap-area`}
      style={{ fontWeight: weight }}
      disabled={!enabled}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

interface Props {
  loginMode: boolean;
  /** Whether the shown form may be sent; the other form's button is always enabled. */
  submitEnabled: boolean;
  onLogin: () => void;
  onRegister: () => void;
}

/** Each button sends its own form while it is shown, and switches to it otherwise. */
export function FormButtons({ loginMode, submitEnabled, onLogin, onRegister }: Props) {
  return (
    <div className="login-page__buttons">
      <FormButton
        label="LOGIN"
        weight={700}
        filled={loginMode}
        enabled={!loginMode || submitEnabled}
        onPress={onLogin}
      />
      <FormButton
        label="REGISTER"
        weight={600}
        filled={!loginMode}
        enabled={loginMode || submitEnabled}
        onPress={onRegister}
      />
    </div>
  );
}
