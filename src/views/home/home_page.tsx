export function HomePage() {
  return <div className="centered-text">Inicio</div>;
}
