import { useBuildContext } from "../navigation/context";

/** A screen whose content is not part of this version of the app yet. */
export function PlaceholderPage({ title }: { title: string }) {
  const { navigator } = useBuildContext();
  return (
    <>
      <header className="app-bar">
        <button type="button" className="placeholder-back" aria-label="Atrás" onClick={() => navigator.pop()}>
          ←
        </button>
        <h1>{title}</h1>
      </header>
      <div className="centered-text">Esta sección estará disponible pronto.</div>
    </>
  );
}
