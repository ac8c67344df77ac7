/** The contact invitations; not part of this version of the app yet. */
export function ContactPage() {
  return <div className="centered-text">Las invitaciones a contactos estarán disponibles pronto.</div>;
}
