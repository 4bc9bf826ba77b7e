/** The root component; the role-based screens arrive with the shell. */
export function App() {
  return <main />;
}
