export function CartPage() {
  return <div className="centered-text">Carrito</div>;
}
