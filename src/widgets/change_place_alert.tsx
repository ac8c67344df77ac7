/*
 * Draws a warning that choosing a product of another branch means emptying the cart, with the two
 * branches' pictures on either side of the text. Each picture keeps its own loading and failure
 * state, so one can fall back to the warning image while the other still loads. Both answers go
 * through the close functions of the navigation entry that holds the alert, and only SI passes the
 * caller's action along.
 */
import { useState } from "react";
import type { Branch } from "../models/branch";
import { MessageImages } from "../global/utils";
import { useEntryClose } from "../navigation/context";
import { LoadingImagePage } from "./loading_image_page";
import "./change_place_alert.css";

function BranchPicture({ branch }: { branch: Branch }) {
  const [loaded, setLoaded] = useState(false);
  // A photo that cannot load would leave the loading picture turning for ever.
  const [broken, setBroken] = useState(false);
  // An empty photo never reaches the img below, whose events would otherwise have to end the
  // loading state.
  if (branch.photo === "" || broken) {
    return (
      <div className="change-place-picture">
        <img src={MessageImages.warning} alt="" />
      </div>
    );
  }
  // The img is mounted from the start, only transparent, because its own load event is what
  // removes the loading picture.
  return (
    <div className="change-place-picture">
      {!loaded && <LoadingImagePage />}
      <img
        src={branch.photo}
        alt={branch.name}
        onLoad={() => setLoaded(true)}
        onError={() => setBroken(true)}
        style={{ opacity: loaded ? 1 : 0 }}
      />
    </div>
  );
}

/** Asks before a product of another branch empties the cart. */
export function ChangePlaceAlert({
  current,
  next,
  onYes,
}: {
  current: Branch;
  next: Branch;
  onYes: () => void;
}) {
  const { close, closeThen } = useEntryClose();
  return (
    <div className="change-place-alert">
      <div className="change-place-row">
        <BranchPicture branch={current} />
        <p className="change-place-text">
          {`Se esta cambiando de (SUCURSAL) ${current.name.toUpperCase()}\n  a  \n${next.name.toUpperCase()}`}
        </p>
        <BranchPicture branch={next} />
      </div>
      <p className="change-place-question">Quiere VACIAR su carrito y agregar este producto ?</p>
      <button type="button" className="change-place-yes" onClick={closeThen(onYes)}>
        SI
      </button>
      <button type="button" className="change-place-no" onClick={() => close()}>
        NO
      </button>
    </div>
  );
}
