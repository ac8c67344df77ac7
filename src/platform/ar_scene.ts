import {
  AmbientLight,
  CanvasTexture,
  CylinderGeometry,
  DirectionalLight,
  Group,
  Mesh,
  MeshLambertMaterial,
  PerspectiveCamera,
  Raycaster,
  Scene,
  SRGBColorSpace,
  Vector2,
  WebGLRenderer,
} from "three";
import type { ArSceneHandle, ArScenePort } from "./platform";
import "./ar_scene.css";

export const CAMERA_UNAVAILABLE_TEXT = "No pudimos abrir la cámara. Toca la moneda para reclamarla.";
export const CLOSE_SCENE_LABEL = "Cerrar cámara";
export const COIN_LABEL = "Moneda";

const FIELD_OF_VIEW = 50;
/** Share of the screen's width the coin covers. */
const COIN_WIDTH_SHARE = 0.6;
/**
 * The canvas is a square around the coin, this share of the screen's width, not the whole screen:
 * the camera's picture around it needs no drawing, and a software renderer pays for every pixel.
 */
const CANVAS_WIDTH_SHARE = 0.72;
/** Sharp enough for a spinning coin without antialiasing; more pixels only cost frames. */
const MAX_PIXEL_RATIO = 1.5;
const TURNS_PER_SECOND = 0.35;
const EDGE_COLOR = "#e09e00";

/** The coin's face: a gold disc with a red star, drawn once. */
function faceTexture(): CanvasTexture {
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = 256;
  const g = canvas.getContext("2d");
  if (g) {
    g.fillStyle = "#fdbf1b";
    g.fillRect(0, 0, 256, 256);
    g.strokeStyle = EDGE_COLOR;
    g.lineWidth = 14;
    g.beginPath();
    g.arc(128, 128, 100, 0, Math.PI * 2);
    g.stroke();
    g.fillStyle = "#d70e00";
    g.beginPath();
    for (let i = 0; i < 10; i++) {
      const radius = i % 2 === 0 ? 70 : 28;
      const angle = -Math.PI / 2 + (i * Math.PI) / 5;
      g.lineTo(128 + radius * Math.cos(angle), 128 + radius * Math.sin(angle));
    }
    g.closePath();
    g.fill();
  }
  return texture(canvas);
}

/** The coin's edge: one colour, as a texture so that edge and faces share one shader program. */
function edgeTexture(): CanvasTexture {
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = 2;
  const g = canvas.getContext("2d");
  if (g) {
    g.fillStyle = EDGE_COLOR;
    g.fillRect(0, 0, 2, 2);
  }
  return texture(canvas);
}

function texture(canvas: HTMLCanvasElement): CanvasTexture {
  const made = new CanvasTexture(canvas);
  made.colorSpace = SRGBColorSpace;
  return made;
}

async function rearCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error("No camera API");
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: "environment" } }, audio: false });
}

/**
 * Our own claim scene: the rear camera's picture behind a spinning coin drawn with three.js.
 * Tapping the coin sends "claim", the close control "close". Without a camera the coin spins over
 * a dark background; without WebGL a drawn coin takes its place, so the claim always works.
 */
export function threeArScene(): ArScenePort {
  return {
    preload() {
      prepareCoin();
    },
    async mount(container, onMessage): Promise<ArSceneHandle> {
      const root = document.createElement("div");
      root.className = "ar-scene";
      const video = document.createElement("video");
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.setAttribute("aria-hidden", "true");
      root.append(video);
      container.append(root);

      const releases: (() => void)[] = [];
      let disposed = false;

      const showNotice = () => {
        const notice = document.createElement("p");
        notice.className = "ar-notice";
        notice.setAttribute("role", "status");
        notice.textContent = CAMERA_UNAVAILABLE_TEXT;
        root.append(notice);
      };
      // The coin first: the page is waiting for it, and the camera takes a while to answer anyway.
      const coin = mountCoin(root, () => onMessage("claim"));
      releases.push(coin);

      void rearCamera().then(
        (stream) => {
          const stop = () => stream.getTracks().forEach((track) => track.stop());
          if (disposed) return stop();
          releases.push(stop);
          video.srcObject = stream;
          void video.play().catch(() => undefined);
        },
        () => {
          if (!disposed) showNotice();
        },
      );

      const close = document.createElement("button");
      close.type = "button";
      close.className = "ar-close";
      close.setAttribute("aria-label", CLOSE_SCENE_LABEL);
      close.textContent = "×";
      close.addEventListener("click", () => onMessage("close"));
      root.append(close);

      return {
        dispose() {
          if (disposed) return;
          disposed = true;
          for (const release of releases) release();
          video.srcObject = null;
          root.remove();
        },
      };
    },
  };
}

/** The coin and what draws it, drawn once off screen when made, so its programs are built before the page waits. */
interface Coin {
  renderer: WebGLRenderer;
  scene: Scene;
  camera: PerspectiveCamera;
  pivot: Group;
  coin: Mesh;
  dispose(): void;
}

let prepared: Coin | null = null;
/** Set when a preparation found no WebGL: the drawn coin needs none, so it is not tried again. */
let noWebGL = false;
/** Calls off a preparation still waiting for its quiet moment. */
let cancelPreparation: (() => void) | null = null;

/** Sets the coin up in a quiet moment, unless one is ready or on its way. */
function prepareCoin(): void {
  if (prepared || cancelPreparation || noWebGL) return;
  const make = () => {
    cancelPreparation = null;
    prepared = makeCoin();
    noWebGL = prepared === null;
  };
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(make, { timeout: 1000 });
    cancelPreparation = () => cancelIdleCallback(handle);
  } else {
    const handle = setTimeout(make, 0);
    cancelPreparation = () => clearTimeout(handle);
  }
}

/** The prepared coin if its drawing context is still alive, else a new one; null without WebGL. */
function takeCoin(): Coin | null {
  // A mount that comes first makes its own coin: a second one would only hold a context.
  cancelPreparation?.();
  cancelPreparation = null;
  const coin = prepared;
  prepared = null;
  if (coin && !coin.renderer.getContext().isContextLost()) return coin;
  coin?.dispose();
  return makeCoin();
}

function makeCoin(): Coin | null {
  let renderer: WebGLRenderer;
  try {
    renderer = new WebGLRenderer({ antialias: false, alpha: true });
  } catch {
    return null;
  }
  renderer.setPixelRatio(Math.min(window.devicePixelRatio, MAX_PIXEL_RATIO));
  renderer.setClearColor(0x000000, 0);
  renderer.setSize(...canvasSize(window.innerWidth, window.innerHeight));

  const scene = new Scene();
  const camera = new PerspectiveCamera(FIELD_OF_VIEW, 1, 0.1, 100);
  const face = faceTexture();
  const edgeFace = edgeTexture();
  // Lambert's diffuse light reads as a struck coin and costs a fraction of a physical material.
  const edge = new MeshLambertMaterial({ map: edgeFace });
  const faces = new MeshLambertMaterial({ map: face });
  const geometry = new CylinderGeometry(1, 1, 0.16, 64);
  const coin = new Mesh(geometry, [edge, faces, faces]);
  coin.rotation.x = Math.PI / 2;
  const pivot = new Group();
  pivot.add(coin);
  scene.add(pivot);
  scene.add(new AmbientLight(0xffffff, 1.8));
  const sun = new DirectionalLight(0xffffff, 2.0);
  sun.position.set(2, 3, 4);
  scene.add(sun);
  // Drawn once where nobody sees it: the shaders and the textures are ready for the first frame.
  renderer.render(scene, camera);

  return {
    renderer,
    scene,
    camera,
    pivot,
    coin,
    dispose() {
      geometry.dispose();
      edge.dispose();
      faces.dispose();
      face.dispose();
      edgeFace.dispose();
      renderer.dispose();
    },
  };
}

/** The canvas's side: a square around the coin, inside the screen. */
function canvasSize(width: number, height: number): [number, number] {
  const side = Math.max(1, Math.round(Math.min(width * CANVAS_WIDTH_SHARE, height)));
  return [side, side];
}

/** The spinning coin; returns its release. */
function mountCoin(root: HTMLElement, claim: () => void): () => void {
  const made = takeCoin();
  if (!made) return mountDrawnCoin(root, claim);
  const { renderer, scene, camera, pivot, coin } = made;
  const canvas = renderer.domElement;
  canvas.setAttribute("role", "button");
  canvas.setAttribute("aria-label", COIN_LABEL);
  canvas.tabIndex = 0;
  root.append(canvas);

  const resize = () => {
    const width = Math.max(1, root.clientWidth);
    const size = canvasSize(width, Math.max(1, root.clientHeight));
    renderer.setSize(...size);
    // Far enough that the coin covers the chosen share of the screen's width.
    const halfHeight = Math.tan((FIELD_OF_VIEW * Math.PI) / 360);
    camera.position.z = 2 / (((COIN_WIDTH_SHARE * width) / size[0]) * 2 * halfHeight);
    camera.updateProjectionMatrix();
  };
  resize();
  const observer = new ResizeObserver(resize);
  observer.observe(root);

  const raycaster = new Raycaster();
  const onTap = (event: PointerEvent) => {
    const box = canvas.getBoundingClientRect();
    const pointer = new Vector2(
      ((event.clientX - box.left) / box.width) * 2 - 1,
      -((event.clientY - box.top) / box.height) * 2 + 1,
    );
    raycaster.setFromCamera(pointer, camera);
    if (raycaster.intersectObject(coin).length > 0) claim();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") claim();
  };
  canvas.addEventListener("pointerup", onTap);
  canvas.addEventListener("keydown", onKey);

  let frame = 0;
  let last = performance.now();
  const draw = (now: number) => {
    pivot.rotation.y += ((now - last) / 1000) * TURNS_PER_SECOND * Math.PI * 2;
    last = now;
    renderer.render(scene, camera);
    frame = requestAnimationFrame(draw);
  };
  // The first frame now, not one frame later: the page is waiting for it.
  draw(last);

  return () => {
    cancelAnimationFrame(frame);
    observer.disconnect();
    canvas.removeEventListener("pointerup", onTap);
    canvas.removeEventListener("keydown", onKey);
    canvas.remove();
    made.dispose();
  };
}

function mountDrawnCoin(root: HTMLElement, claim: () => void): () => void {
  const coin = document.createElement("button");
  coin.type = "button";
  coin.className = "ar-coin-fallback";
  coin.setAttribute("aria-label", COIN_LABEL);
  coin.addEventListener("click", claim);
  root.append(coin);
  return () => coin.remove();
}
