import {
  AmbientLight,
  CanvasTexture,
  CylinderGeometry,
  DirectionalLight,
  Group,
  Mesh,
  MeshStandardMaterial,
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
const TURNS_PER_SECOND = 0.35;

/** The coin's face: a gold disc with a red star, drawn once. */
function faceTexture(): CanvasTexture {
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = 256;
  const g = canvas.getContext("2d");
  if (g) {
    g.fillStyle = "#fdbf1b";
    g.fillRect(0, 0, 256, 256);
    g.strokeStyle = "#e09e00";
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
  const texture = new CanvasTexture(canvas);
  texture.colorSpace = SRGBColorSpace;
  return texture;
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
    // Its code is here already: this module is it.
    preload() {},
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

      const coin = mountCoin(root, () => onMessage("claim"));
      releases.push(coin);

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

/** The spinning coin; returns its release. */
function mountCoin(root: HTMLElement, claim: () => void): () => void {
  let renderer: WebGLRenderer;
  try {
    renderer = new WebGLRenderer({ antialias: true, alpha: true });
  } catch {
    return mountDrawnCoin(root, claim);
  }
  renderer.setPixelRatio(Math.min(window.devicePixelRatio, 2));
  renderer.setClearColor(0x000000, 0);
  const canvas = renderer.domElement;
  canvas.setAttribute("role", "button");
  canvas.setAttribute("aria-label", COIN_LABEL);
  canvas.tabIndex = 0;
  root.append(canvas);

  const scene = new Scene();
  const camera = new PerspectiveCamera(FIELD_OF_VIEW, 1, 0.1, 100);
  const face = faceTexture();
  const edge = new MeshStandardMaterial({ color: 0xe09e00, metalness: 0.3, roughness: 0.4 });
  const faces = new MeshStandardMaterial({ map: face, metalness: 0.15, roughness: 0.45 });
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

  const resize = () => {
    const width = Math.max(1, root.clientWidth);
    const height = Math.max(1, root.clientHeight);
    renderer.setSize(width, height, false);
    camera.aspect = width / height;
    // Far enough that the coin covers the chosen share of the width, whatever the screen.
    const halfHeight = Math.tan((FIELD_OF_VIEW * Math.PI) / 360);
    camera.position.z = 2 / (COIN_WIDTH_SHARE * 2 * halfHeight * Math.min(camera.aspect, 1.2));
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
  frame = requestAnimationFrame(draw);

  return () => {
    cancelAnimationFrame(frame);
    observer.disconnect();
    canvas.removeEventListener("pointerup", onTap);
    canvas.removeEventListener("keydown", onKey);
    geometry.dispose();
    edge.dispose();
    faces.dispose();
    face.dispose();
    renderer.dispose();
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
