/*
 * Draws one branch as a tappable card with its name, distance, delivery price and the order modes
 * it offers. Two small functions work out the mode images and the price text from the branch, so
 * these rules can be used without rendering; the card only lays out their results.
 */
import { MessageImages } from "../../../global/utils";
import type { Branch } from "../../../models/branch";
import { Icon } from "./icons";

/** The order-mode images of a branch, in the order al paso, table, delivery. */
export function modeImages(branch: Branch): string[] {
  // The card uses each address as a React key, so the three images must differ from one another. A
  // branch with no modes gives an empty list.
  const images: string[] = [];
  if (branch.offersPickUp) images.push(MessageImages.warning);
  if (branch.offersTable) images.push(MessageImages.success);
  if (branch.offersDelivery) images.push(MessageImages.error);
  return images;
}

/** " delivery 10 Bs" after the distance, or nothing when the branch has no delivery price. */
export function deliveryText(branch: Branch): string | null {
  // Only an empty tariff hides the text: "10" gives " delivery 10 Bs", and "0" would still be
  // shown.
  return branch.tariff === "" ? null : ` delivery ${branch.tariff} Bs`;
}

export function BranchCard({ branch, onTap }: { branch: Branch; onTap: () => void }) {
  // The price depends on the tariff alone and the delivery image on the mode flag, so either can
  // appear without the other.
  const delivery = deliveryText(branch);
  return (
    <button type="button" className="branch-card" onClick={onTap}>
      <img className="branch-card-leading" src="assets/images/home_activo_icon.png" alt="" />
      <span className="branch-card-texts">
        <span className="branch-card-title">{branch.name}</span>
        <span className="branch-card-subtitle">
          <Icon name="locationOn" size={15} color="#FFF24C" />
          <span className="branch-card-distance">{`${branch.distance} km.`}</span>
          {delivery !== null && <span className="branch-card-delivery">{delivery}</span>}
        </span>
      </span>
      <span className="branch-card-modes">
        {modeImages(branch).map((image) => (
          <img key={image} src={image} alt="" />
        ))}
      </span>
    </button>
  );
}
