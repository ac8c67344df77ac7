/*
 * Lets the user choose one image through a hidden file input that exists for a single pick and is
 * removed afterwards.
 */
import type { ImagePickerPort } from "./platform";

/** A file input: `capture` asks phones for the camera, its absence for the gallery. */
export function fileInputImagePicker(): ImagePickerPort {
  return {
    pick(source) {
      return new Promise((resolve) => {
        const input = document.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        if (source === "camera") input.setAttribute("capture", "environment");
        input.style.display = "none";
        input.addEventListener("change", () => {
          resolve(input.files?.[0] ?? null);
          input.remove();
        });
        // Dismissing the chooser fires no `change`, so without this listener the promise would
        // stay pending and the input would remain in the page.
        input.addEventListener("cancel", () => {
          resolve(null);
          input.remove();
        });
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
