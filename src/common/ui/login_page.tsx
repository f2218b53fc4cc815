// Placeholder until the login and registration screen lands.
export function Loginpage() {
  return <div data-testid="login-page" />;
}
