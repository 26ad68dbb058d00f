/**
 * Renders a static placeholder page with a title and an opening message.
 */
export function App() {
  return (
    <main className="app-placeholder">
      <h1>TavrelAI教练</h1>
      <p>正在打开你的运动空间…</p>
    </main>
  );
}
