// The least a page can do to show markers on a MapLibre map from a tap: load the library on the
// tap, as the app does, open the same offline style and draw one symbol layer of seven points.
// The picture is fetched and decoded beside the library, and the markers go on once the style is read.
const CENTRE: [number, number] = [-63.1821, -17.7833];

document.getElementById("open")!.addEventListener("click", async () => {
  const picture = fetch("marker.png")
    .then((reply) => reply.blob())
    .then((blob) => createImageBitmap(blob));
  const { openMap } = await import("./map");
  openMap(document.getElementById("map")!, CENTRE, picture);
});
