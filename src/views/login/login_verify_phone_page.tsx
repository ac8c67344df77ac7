export function LoginVerifyPhonePage() {
  return <div className="centered-text" style={{ whiteSpace: "pre-line" }}>{"Ingresa tu\nnumero de\ntelefono"}</div>;
}
