// Placeholder until the home screen lands.
export function Homepage() {
  return <div data-testid="home-page" />;
}
