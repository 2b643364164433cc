/** The fleet list page of the shell (being built). */
export function HomeScreen() {
  return (
    <section className="placeholder-screen" data-testid="HomeScreen">
      <h2>Vehicle List</h2>
    </section>
  );
}
